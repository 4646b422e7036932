/*
 * Offers the ways to invite others and sends the chosen one, with meeting details, to the host app
 * as a native event. The sheet closes on the host's reply, on cancel or on a downward fling, and
 * the first two share one cancel handler. Flings are tracked in local state, while the store tells
 * whether the sheet is open.
 */
import { Component, type ComponentType } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import { getConferenceState } from '../../features/base/conference/functions';
import { BottomSheet, hideDialog, isDialogOpen, type SwipeDirection } from '../../features/base/dialog';
import { now } from '../../features/base/platform';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { IconApplication, IconCopyLink, IconWeChat, Icon, type Glyph } from '../../visual/icons';
import { INVITE_MEET_FUNCTION, INVITE_TYPE, type InviteType } from '../constants';
import { getConfInfo, meetingTimeSince, sendNativeEvent } from '../functions';
import { SheetChoices } from './SheetRows';
import inviteStyles from './inviteStyles';

interface Props {
  dispatch: AppDispatch;
  _confInfo: Record<string, unknown>;
  /**
   * Undefined before a join time is known; the event then carries a meetingTime of null.
   */
  _joinedTime?: number;
  _isOpen: boolean;
  /**
   * Kept whole because sendNativeEvent takes the state. As a result, any store change redraws the
   * open sheet.
   */
  _state: AppState;
}

interface State {
  /**
   * Remembers an upward fling for _onSwipe; the drawing does not depend on it.
   */
  showMore: boolean;
}

const CHOICE_COLOR = '#262DD9';

const CHOICES: Array<{ type: InviteType; icon: Glyph; label: string }> = [
  { type: INVITE_TYPE.IN_APP, icon: IconApplication, label: '应用内邀请' },
  { type: INVITE_TYPE.WECHAT, icon: IconWeChat, label: '微信好友' },
  { type: INVITE_TYPE.COPY_LINK, icon: IconCopyLink, label: '复制链接' },
];

/** Hands the chosen way of inviting to the host app, which carries it out and then replies. */
class InviteDialog_ extends Component<Props, State> {
  override state: State = { showMore: false };

  _onShare(inviteType: InviteType) {
    const { _confInfo, _joinedTime, _state } = this.props;
    // Measured at the press, in whole seconds: a join 90.5 seconds ago is sent as 90.
    const data = { meetingTime: meetingTimeSince(_joinedTime, now()), inviteType, confInfo: _confInfo };
    // The sheet closes in the reply callback and not right after sending, so without a reply it
    // stays open until the user closes it.
    sendNativeEvent(_state, INVITE_MEET_FUNCTION, data, () => this._onCancel());
  }

  _onCancel = () => {
    // The host's reply may come after the user has closed the sheet; it then dispatches nothing.
    if (!this.props._isOpen) return false;
    this.props.dispatch(hideDialog(InviteDialog));
    return true;
  };

  // Only a downward fling that does not undo an upward one closes the sheet.
  _onSwipe = (direction: SwipeDirection) => {
    // Returning true keeps the fling here, false leaves it to the sheet. For up, down, down: the
    // first sets showMore, the second clears it, and the third finds it false and is passed on,
    // which closes the sheet.
    const { showMore } = this.state;
    if (direction === 'up' && !showMore) {
      this.setState({ showMore: true });
      return true;
    }
    if (direction === 'down' && showMore) {
      this.setState({ showMore: false });
      return true;
    }
    return false;
  };

  override render() {
    return (
      <BottomSheet onCancel={this._onCancel} onSwipe={this._onSwipe}>
        <SheetChoices onCancel={this._onCancel}>
          <View style={inviteStyles.group}>
            {CHOICES.map(({ type, icon, label }) => (
              <TouchableOpacity accessibilityRole="button" key={type} onPress={() => this._onShare(type)} style={inviteStyles.item}>
                <Icon color={CHOICE_COLOR} size={50} src={icon} />
                <Text style={inviteStyles.itemText}>{label}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </SheetChoices>
      </BottomSheet>
    );
  }
}

function mapStateToProps(state: AppState): Omit<Props, 'dispatch'> {
  return {
    _confInfo: getConfInfo(state),
    _joinedTime: getConferenceState(state).joinedTime,
    _isOpen: isDialogOpen(state, InviteDialog),
    _state: state,
  };
}

// The dialog slice knows the sheet by this component's identity.
const InviteDialog: ComponentType = connect(mapStateToProps)(InviteDialog_);

export default InviteDialog;
