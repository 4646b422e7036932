/*
 * Tells a person removed from a meeting what happened, and cleans up when the current conference
 * changes. A removal action first reaches the reducers, then opens one of two alerts that share a
 * callback; the meeting is left when that callback runs. Separately, a state listener resets the
 * pin, the dialogs and the modal screen.
 */
import type { UnknownAction } from 'redux';
import { appNavigate } from '../app/actions';
import { AlertDialog, hideDialog, openDialog } from '../dialog';
import { setActiveModalId } from '../modal';
import { DEFAULT_DISPLAY_NAME } from '../participants/constants';
import { getNormalizedDisplayName, getParticipantDisplayName } from '../participants/functions';
import { pinParticipant } from '../participants/actions';
import type { LibraryParticipant } from '../participants/types';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import { StateListenerRegistry } from '../redux/StateListenerRegistry';
import type { Thunk } from '../redux/types';
import { KICKED_OUT, OTHER_TERMINAL_JOINED } from './actionTypes';
import { conferenceLeft } from './actions';
import { getConferenceState, getCurrentConference } from './functions';
import type { Conference } from './types';

export const OTHER_TERMINAL_JOINED_TEXT = '您已经在其他设备加入会议，当前设备被移除会议。';

/** Tells the user who removed them; `afterClick` runs when they acknowledge. */
export function notifyKickedOut(participant: LibraryParticipant | undefined, afterClick: () => void): Thunk<void> {
  // The name comes from the state, else from the participant object, else from the default. `??`
  // moves on only for null or undefined, while the final `||` also replaces an empty name and
  // covers a missing participant.
  return (dispatch, getState) => {
    // A nameless host is "与会者" here as everywhere else.
    const participantDisplayName =
      (participant &&
        (getParticipantDisplayName(getState(), participant.getId()) ?? getNormalizedDisplayName(participant.getDisplayName?.()))) ||
      DEFAULT_DISPLAY_NAME;
    dispatch(openDialog(AlertDialog, { contentKey: { key: 'dialog.kickTitle', params: { participantDisplayName } }, afterClick }));
  };
}

export function notifyOtherTerminalJoined(text: string, afterClick: () => void): Thunk<void> {
  return dispatch => {
    dispatch(openDialog(AlertDialog, { contentKey: text, afterClick }));
  };
}

MiddlewareRegistry.register(store => next => action => {
  const result = next(action);
  if (action.type === KICKED_OUT || action.type === OTHER_TERMINAL_JOINED) {
    const { conference, participant } = action as UnknownAction & { conference: Conference; participant?: LibraryParticipant };
    // Runs on acknowledgement, not on removal. The conference is captured from the action, so the
    // one reported as left is the one the person was removed from, and it is reported before the
    // navigation starts.
    const leave = () => {
      store.dispatch(conferenceLeft(conference));
      void store.dispatch(appNavigate(undefined));
    };
    store.dispatch(
      action.type === KICKED_OUT ? notifyKickedOut(participant, leave) : notifyOtherTerminalJoined(OTHER_TERMINAL_JOINED_TEXT, leave),
    );
  }
  return result;
});

// A new current conference starts unpinned, without the last one's dialogs and modal screens.
StateListenerRegistry.register(getCurrentConference, (_conference, store) => {
  store.dispatch(pinParticipant(undefined));
  // While a login or a password is wanted, the open dialog may be the very prompt for it, so it
  // stays up.
  const { authRequired, passwordRequired } = getConferenceState(store.getState());
  if (!authRequired && !passwordRequired) store.dispatch(hideDialog());
  store.dispatch(setActiveModalId(undefined));
});
