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
  /** When the server says the meeting began (device clock), once it has said so. */
  _meetingStart?: number;
  /** The start recorded earlier in this meeting (before a rejoin of the same room). */
  _recordedStart?: number;
  dispatch: AppDispatch;
}

interface State {
  timerValue: string;
}

const ZERO = getLocalizedDurationFormatter(0);

/**
 * Counts from the meeting's start, the same for everyone in it and across rejoins: the earliest of
 * the start the server gives, the start recorded before a rejoin, and the first join it saw itself.
 * It records that time in the conference slice, where the minimise answer and the invite sheet read it.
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
    const { _joined, _meetingStart, _recordedStart, dispatch } = this.props;
    if (_joined) {
      const known = [_meetingStart, _recordedStart, this._joinedTime ?? undefined].filter(
        (time): time is number => time !== undefined && time > 0,
      );
      const start = known.length > 0 ? Math.min(...known) : now();
      if (start !== this._joinedTime) {
        this._joinedTime = start;
        if (start !== _recordedStart) dispatch(conferenceJoinedTime(start));
      }
    }
    // A clock behind the server's must not show a negative time.
    const elapsed = _joined && this._joinedTime !== null ? Math.max(0, now() - this._joinedTime) : 0;
    this.setState({ timerValue: getLocalizedDurationFormatter(elapsed) });
  };

  override render() {
    return renderConferenceTimer(this.state.timerValue);
  }
}

function mapStateToProps(state: AppState) {
  const { conferenceTimestamp, joined, joinedTime } = getConferenceState(state);
  return { _joined: joined, _meetingStart: conferenceTimestamp, _recordedStart: joinedTime };
}

export default connect(mapStateToProps)(ConferenceTimer);
