/*
 * Turns a share request into actions: the thunk settles on one address before anything is
 * dispatched, and the closing action repeats that address with the outcome.
 */
import { getInviteURL } from '../base/connection';
import type { Thunk } from '../base/redux';
import { BEGIN_SHARE_ROOM, END_SHARE_ROOM } from './actionTypes';

/** Shares the given address, or the current meeting's; without either, nothing happens. */
export function beginShareRoom(roomURL?: string): Thunk<void> {
  return (dispatch, getState) => {
    let address = roomURL;
    if (!address) {
      try {
        address = getInviteURL(getState());
      } catch {
        // A failure to build the invite address counts as having none.
        return;
      }
    }
    if (address) dispatch({ type: BEGIN_SHARE_ROOM, roomURL: address });
  };
}

export function endShareRoom(roomURL: string, shared: boolean) {
  return { type: END_SHARE_ROOM, roomURL, shared } as const;
}
