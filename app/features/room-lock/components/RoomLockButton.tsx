/*
 * A toolbar button that switches the room lock. The store supplies whether a conference exists,
 * whether it is locked and whether the local participant is a moderator; these decide the toggled
 * and disabled states. A press then either unlocks at once or opens the password prompt, depending
 * on the same toggled state.
 */
import { connect } from 'react-redux';
import { getConferenceState } from '../../base/conference/functions';
import { translate, type WithTranslation } from '../../base/i18n';
import { isLocalParticipantModerator } from '../../base/participants/functions';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { IconRoomLock, IconRoomUnlock } from '@app/visual/icons';
import { beginRoomLockRequest, unlockRoom } from '../actions';

interface Props extends AbstractButtonProps, Omit<WithTranslation, 't'> {
  t: WithTranslation['t'];
  _hasConference: boolean;
  _locked: boolean;
  _isModerator: boolean;
  dispatch: AppDispatch;
}

/** Locks the room with a password, or unlocks it; only the host may press it. */
class RoomLockButton extends AbstractButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.lockRoom';
  override icon = IconRoomLock;
  override label = 'dialog.lockRoom';
  override toggledIcon = IconRoomUnlock;
  override toggledLabel = 'dialog.unlockRoom';

  override _isToggled(): boolean {
    // A lock flag without a conference does not count, so the button then reads as unlocked.
    return this.props._hasConference && this.props._locked;
  }

  override _isDisabled(): boolean {
    // Both conditions must hold: a moderator with no conference still gets a disabled button.
    return !(this.props._hasConference && this.props._isModerator);
  }

  override _handleClick(): void {
    const { dispatch } = this.props;
    // Unlocking may return a promise, which is deliberately not awaited here; locking only opens a
    // dialog, and the password is set from there.
    if (this._isToggled()) void dispatch(unlockRoom());
    else dispatch(beginRoomLockRequest());
  }
}

function mapStateToProps(state: AppState) {
  const { conference, locked } = getConferenceState(state);
  return {
    _hasConference: Boolean(conference),
    _locked: Boolean(locked),
    _isModerator: isLocalParticipantModerator(state),
  };
}

export default connect(mapStateToProps)(translate(RoomLockButton));
