import { Component } from 'react';
import { Text } from 'react-native';
import { connect } from 'react-redux';
import { conferenceJoinedTime, conferenceWillUnJoined } from '../../features/base/conference/actions';
import { getConferenceState } from '../../features/base/conference/functions';
import { clearRepeatingTimer, now, setRepeatingTimer, type IntervalHandle } from '../../features/base/platform';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { TIMER_INTERVAL } from '../constants';
import { getLocalizedDurationFormatter } from '../dateUtil';
import styles from './styles';

/** One line of meeting time under the meeting number. */
export function renderConferenceTimer(text: string) {
  return (
    <Text numberOfLines={1} style={styles.roomTimer} testID="conference-timer">
      {text}
    </Text>
  );
}

interface Props {
  _joined: boolean;
  dispatch: AppDispatch;
}

interface State {
  timerValue: string;
}

const ZERO = getLocalizedDurationFormatter(0);

/**
 * Counts from the first join it sees itself and records that time in the conference slice, where
 * the minimise answer and the invite sheet read it.
 */
class ConferenceTimer extends Component<Props, State> {
  private _interval?: IntervalHandle;
  // Read by the very next tick, so it cannot wait for a state update to be applied.
  private _joinedTime: number | null = null;

  constructor(props: Props) {
    super(props);
    this.state = { timerValue: ZERO };
    // Before the first draw, so that it counts only from a join it has seen.
    props.dispatch(conferenceWillUnJoined());
  }

  override componentDidMount() {
    this._startTimer();
  }

  override componentWillUnmount() {
    this._stopTimer();
  }

  _startTimer() {
    if (this._interval !== undefined) return;
    this.setState({ timerValue: ZERO });
    this._interval = setRepeatingTimer(this._onTick, TIMER_INTERVAL);
  }

  _stopTimer() {
    clearRepeatingTimer(this._interval);
    this._interval = undefined;
  }

  _onTick = () => {
    const { _joined, dispatch } = this.props;
    if (_joined && this._joinedTime === null) {
      this._joinedTime = now();
      dispatch(conferenceJoinedTime(this._joinedTime));
    }
    const elapsed = _joined && this._joinedTime !== null ? now() - this._joinedTime : 0;
    this.setState({ timerValue: getLocalizedDurationFormatter(elapsed) });
  };

  override render() {
    return renderConferenceTimer(this.state.timerValue);
  }
}

function mapStateToProps(state: AppState) {
  return { _joined: getConferenceState(state).joined };
}

export default connect(mapStateToProps)(ConferenceTimer);
