/*
 * Shows a banner for another meeting while the user is in one. The store supplies the events, the
 * current address and the aspect ratio; `_update` turns them into a pick held in the state, and
 * `render` draws only from that pick. It runs on mount, on a repeating timer and when the events
 * or the address change, because a meeting can come into range through time alone.
 */
import { Component } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import { Icon, IconNotificationJoin } from '@app/visual/icons';
import { appNavigate } from '../../base/app/actions';
import { translate, type WithTranslation } from '../../base/i18n';
import {
  clearRepeatingTimer,
  now,
  setRepeatingTimer,
  type IntervalHandle,
} from '../../base/platform';
import type { AppDispatch, AppState } from '../../base/redux';
import { ASPECT_RATIO_NARROW, getResponsiveUI, type AspectRatio } from '../../base/responsive-ui';
import { BANNER_CHECK_INTERVAL_MS, type CalendarEvent } from '../constants';
import { fromNow } from '../dates';
import {
  getCalendarState,
  getCurrentMeetingURL,
  pickBannerEvent,
  type BannerPick,
} from '../functions';
import styles from './styles';

interface Props extends WithTranslation {
  dispatch: AppDispatch;
  _aspectRatio: AspectRatio;
  _eventList: CalendarEvent[];
  /**
   * Passed to the pick so that the meeting the user is already in is not offered.
   */
  _currentURL?: string;
}

interface State {
  pick?: BannerPick;
  /** When the pick was made, for the relative start time. */
  time: number;
}

/** During a meeting, a banner for another meeting going on or about to start; a tap goes there. */
class ConferenceNotification extends Component<Props, State> {
  private timer?: IntervalHandle;

  /**
   * There is no pick yet, so the first render draws nothing and this zero is not shown.
   */
  override state: State = { time: 0 };

  override componentDidMount() {
    // Looks at once, because the timer first fires only after a full interval of ten seconds.
    this._update();
    this.timer = setRepeatingTimer(this._update, BANNER_CHECK_INTERVAL_MS);
  }

  // New events need not wait for the next look.
  override componentDidUpdate(previous: Props) {
    // Compares by reference. The check also stops a loop: `_update` sets the state, which brings
    // control back here with unchanged props.
    if (
      previous._eventList !== this.props._eventList ||
      previous._currentURL !== this.props._currentURL
    )
      this._update();
  }

  override componentWillUnmount() {
    // Without this the timer would go on setting the state of a removed component.
    clearRepeatingTimer(this.timer);
  }

  /**
   * An arrow function, so `this` holds when the timer calls it.
   */
  _update = () => {
    // One reading serves both the pick and the relative time, so the text matches the moment of
    // the choice.
    const time = now();
    this.setState({
      pick: pickBannerEvent(this.props._eventList, time, this.props._currentURL),
      time,
    });
  };

  _onPress = () => {
    const url = this.state.pick?.event.url;
    if (url) void this.props.dispatch(appNavigate(url));
  };

  override render() {
    const { pick, time } = this.state;
    if (!pick) return null;
    const { t, _aspectRatio } = this.props;
    const place = _aspectRatio === ASPECT_RATIO_NARROW ? styles.bannerSide : styles.bannerTop;
    return (
      <TouchableOpacity
        accessibilityRole="button"
        onPress={this._onPress}
        style={[styles.banner, place, pick.ongoing ? styles.bannerOngoing : styles.bannerUpcoming]}
        testID="calendar-banner"
      >
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>
            {t(pick.ongoing ? 'calendarSync.ongoingMeeting' : 'calendarSync.nextMeeting')}
          </Text>
          <Text numberOfLines={1} style={styles.bannerLine}>
            {pick.event.title}
          </Text>
          <Text style={styles.bannerLine}>{fromNow(pick.event.startDate, time)}</Text>
        </View>
        <Icon size={24} src={IconNotificationJoin} />
      </TouchableOpacity>
    );
  }
}

function mapStateToProps(state: AppState) {
  return {
    _aspectRatio: getResponsiveUI(state).aspectRatio,
    _eventList: getCalendarState(state).events,
    _currentURL: getCurrentMeetingURL(state),
  };
}

/**
 * `connect` gets no dispatch mapping, so it passes `dispatch` itself as a prop, which `_onPress`
 * needs.
 */
export default connect(mapStateToProps)(translate(ConferenceNotification));
