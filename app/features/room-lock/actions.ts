import { setPassword } from '../base/conference/actions';
import { getConferenceState } from '../base/conference/functions';
import type { Conference } from '../base/conference/types';
import { getConfig } from '../base/config/functions';
import { openDialog } from '../base/dialog/actions';
import type { Thunk } from '../base/redux/types';
import PasswordRequiredPrompt from './components/PasswordRequiredPrompt';
import RoomLockPrompt from './components/RoomLockPrompt';

// Each prompt's module holds the request that ends it, which closes that very prompt.
export { _cancelPasswordRequiredPrompt } from './components/PasswordRequiredPrompt';
export { endRoomLockRequest } from './components/RoomLockPrompt';

/** Asks the host for the password that locks `conference` (the current one when not given). */
export function beginRoomLockRequest(conference?: Conference): Thunk<void> {
  return (dispatch, getState) => {
    const target = conference ?? getConferenceState(getState()).conference;
    if (!target) return;
    const digits = getConfig(getState()).roomPasswordNumberOfDigits;
    dispatch(
      openDialog(RoomLockPrompt, {
        conference: target,
        passwordNumberOfDigits: typeof digits === 'number' ? digits : undefined,
      }),
    );
  };
}

export function unlockRoom(): Thunk<Promise<void> | undefined> {
  return (dispatch, getState) => {
    const { conference } = getConferenceState(getState());
    return conference ? dispatch(setPassword(conference, conference.lock, '')) : undefined;
  };
}

/**
 * Asks for the password of a room that refused the join. `failedPassword` is the one just refused:
 * the failure clears it from the slice before the prompt can read it there.
 */
export function _openPasswordRequiredPrompt(conference: Conference, failedPassword?: string) {
  return openDialog(PasswordRequiredPrompt, { conference, failedPassword });
}
