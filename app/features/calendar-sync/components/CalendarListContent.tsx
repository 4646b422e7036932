/*
 * Turns the stored calendar events into a list with one section per day and turns the user's
 * touches back into actions. Events and permission come from the calendar slice through
 * mapStateToProps. A tap navigates to the meeting's address, the secondary action opens the dialog
 * for adding a link, and a pull dispatches a refresh whose outcome comes back through the store as
 * new props. While there is nothing to list and the permission is refused, a hint with a button to
 * the settings replaces the caller's empty view.
 */
import { Component } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import {
  createCalendarClickedEvent,
  createCalendarSelectedEvent,
  sendAnalytics,
} from '../../analytics';
import { appNavigate } from '../../base/app/actions';
import { translate, type WithTranslation } from '../../base/i18n';
import { now, openSettings } from '../../base/platform';
import { NavigateSectionList } from '../../base/react';
import type { AppDispatch, AppState } from '../../base/redux';
import { refreshCalendar } from '../actions';
import type { CalendarEvent } from '../constants';
import { getCalendarState, toCalendarSections } from '../functions';
import { openUpdateCalendarEventDialog } from './openUpdateCalendarEventDialog';
import styles from './styles';

interface Props extends WithTranslation {
  disabled?: boolean;
  listEmptyComponent?: () => React.ReactElement | null;
  dispatch: AppDispatch;
  _eventList: CalendarEvent[];
  _permissionDenied: boolean;
}

/** The calendar's meetings by day; a tap joins one. */
class CalendarListContent extends Component<Props> {
  override componentDidMount() {
    sendAnalytics(createCalendarSelectedEvent());
  }

  _onPress = (url: string) => {
    sendAnalytics(createCalendarClickedEvent('calendar.meeting.tile'));
    void this.props.dispatch(appNavigate(url));
  };

  /**
   * An item without an id is ignored, since the dialog needs one to know which event to change.
   */
  _onSecondaryAction = (id?: string) => {
    if (id) this.props.dispatch(openUpdateCalendarEventDialog(id, ''));
  };

  // Pulling asks for the permission again even after a refusal.
  _onRefresh = () => {
    this.props.dispatch(refreshCalendar(true));
  };

  _onOpenSettings = () => {
    // Dispatched as a thunk so that the state is read at the moment of the tap, without mapping it
    // into props.
    this.props.dispatch((_dispatch, getState) => void openSettings(getState()));
  };

  _renderPermissionRequest = () => {
    const { t } = this.props;
    return (
      <View style={styles.permissionBox} testID="calendar-permission">
        <Text style={styles.permissionMessage}>{t('calendarSync.permissionMessage')}</Text>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={this._onOpenSettings}
          style={styles.permissionButton}
        >
          <Text style={styles.permissionButtonText}>{t('calendarSync.permissionButton')}</Text>
        </TouchableOpacity>
      </View>
    );
  };

  override render() {
    const { disabled, listEmptyComponent, t, _eventList, _permissionDenied } = this.props;
    // Both conditions must hold for the permission request; an empty list with the permission
    // granted, or not yet decided, falls back to listEmptyComponent, which may be undefined.
    const empty =
      !_eventList.length && _permissionDenied ? this._renderPermissionRequest : listEmptyComponent;
    return (
      <NavigateSectionList
        disabled={disabled}
        onPress={this._onPress}
        onRefresh={this._onRefresh}
        onSecondaryAction={this._onSecondaryAction}
        renderListEmptyComponent={empty}
        sections={toCalendarSections(_eventList, now(), t('calendarSync.today'))}
      />
    );
  }
}

function mapStateToProps(state: AppState) {
  const { events, authorization } = getCalendarState(state);
  // Undetermined or not yet read authorization does not count as denied.
  return { _eventList: events ?? [], _permissionDenied: authorization === 'denied' };
}

export default connect(mapStateToProps)(translate(CalendarListContent));
