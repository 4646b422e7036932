/*
 * Shows the start page and holds the room name being typed as local state. Joining, by button or
 * keyboard, trims that name and dispatches a navigation to it. The calendar part is rendered only
 * while the store reports it enabled, whereas the side bar, settings and help are mounted
 * throughout and the menu icon merely dispatches the side bar's visibility.
 */
import { Component } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import { Icon, IconMenu } from '@app/visual/icons';
import { appNavigate } from '../../base/app/actions';
import { translate, type WithTranslation } from '../../base/i18n';
import type { AppDispatch, AppState } from '../../base/redux';
import { CalendarList, isCalendarEnabled } from '../../calendar-sync';
import { SettingsView } from '../../settings';
import { setSideBarVisible } from '../actions';
import HelpView from './HelpView';
import styles from './styles';
import WelcomePageSideBar from './WelcomePageSideBar';

interface Props extends WithTranslation {
  dispatch: AppDispatch;
  _calendarEnabled: boolean;
}

interface State {
  /**
   * The text exactly as typed; it is trimmed only when it is checked or used.
   */
  room: string;
}

/** Outside a meeting: a room to join, the calendar's meetings, and the side bar with settings and help. */
class WelcomePage extends Component<Props, State> {
  override state: State = { room: '' };

  /**
   * Runs once per mount, so later renders do not trigger another refresh from here.
   */
  override componentDidMount() {
    // The first showing may ask for the calendar permission.
    if (this.props._calendarEnabled) CalendarList.refresh(this.props.dispatch, true);
  }

  /**
   * These handlers are arrow functions because they are passed on as bare callbacks and still need
   * `this`.
   */
  _onOpenSideBar = () => this.props.dispatch(setSideBarVisible(true));

  _onRoomChange = (room: string) => this.setState({ room });

  _onJoin = () => {
    // Typing '  daily ' joins 'daily', while a name of spaces alone goes nowhere. The check is
    // needed besides the disabled button, since submitting from the keyboard calls this directly.
    const room = this.state.room.trim();
    if (room) void this.props.dispatch(appNavigate(room));
  };

  override render() {
    const { t, _calendarEnabled } = this.props;
    // Uses the same trimming as the join handler, so the button is enabled exactly when a press
    // would navigate.
    const canJoin = this.state.room.trim() !== '';
    return (
      <View style={styles.page} testID="welcome-page">
        <View style={styles.header}>
          <Icon
            onClick={this._onOpenSideBar}
            size={24}
            src={IconMenu}
            testID="welcome-open-side-bar"
          />
          <Text style={styles.headerTitle}>{t('welcomepage.title')}</Text>
          <View style={styles.headerSpacer} />
        </View>
        <View style={styles.joinBox}>
          <Text style={styles.joinLabel}>{t('welcomepage.roomname')}</Text>
          <View style={styles.joinRow}>
            <TextInput
              autoCapitalize="none"
              autoCorrect={false}
              onChangeText={this._onRoomChange}
              onSubmitEditing={this._onJoin}
              placeholder={t('welcomepage.roomnamePlaceHolder')}
              placeholderTextColor="rgba(255, 255, 255, 0.4)"
              returnKeyType="go"
              style={styles.roomField}
              testID="welcome-room"
              value={this.state.room}
            />
            <TouchableOpacity
              accessibilityRole="button"
              disabled={!canJoin}
              onPress={this._onJoin}
              style={[styles.joinButton, !canJoin && styles.joinButtonDisabled]}
              testID="welcome-join"
            >
              <Text style={styles.joinButtonText}>{t('welcomepage.join')}</Text>
            </TouchableOpacity>
          </View>
        </View>
        {_calendarEnabled ? (
          <>
            <Text style={styles.calendarTitle}>{t('welcomepage.calendar')}</Text>
            <View style={styles.calendar}>
              <CalendarList />
            </View>
          </>
        ) : null}
        <WelcomePageSideBar />
        <SettingsView />
        <HelpView />
      </View>
    );
  }
}

function mapStateToProps(state: AppState) {
  return { _calendarEnabled: isCalendarEnabled(state) };
}

export default connect(mapStateToProps)(translate(WelcomePage));
