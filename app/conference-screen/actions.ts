/*
 * Thunks that mute one microphone or many, sending an analytics event ahead of each mute. Muting
 * everyone reads the state once, then dispatches the single-participant thunks, so that the local
 * user and the remote ones are each reported and muted by their own path.
 */
import {
  AUDIO_MUTE,
  createRemoteMuteConfirmedEvent,
  createToolbarEvent,
  sendAnalytics,
} from '../features/analytics';
import { setAudioMuted } from '../features/base/media';
import {
  getLocalParticipant,
  getParticipants,
  muteRemoteParticipant,
} from '../features/base/participants';
import type { Thunk } from '../features/base/redux';

export function muteLocal(enable: boolean): Thunk<void> {
  return dispatch => {
    sendAnalytics(createToolbarEvent(AUDIO_MUTE, { enable }));
    dispatch(setAudioMuted(enable, true));
  };
}

export function muteRemote(participantId: string): Thunk<void> {
  return dispatch => {
    sendAnalytics(createRemoteMuteConfirmedEvent(participantId));
    dispatch(muteRemoteParticipant(participantId));
  };
}

/** Mutes everyone whose id is not in `exclude`: the local user by its own microphone. */
export function muteAllParticipants(exclude: string[]): Thunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    // Undefined when there is no local participant; each id that is not excluded then takes the
    // remote path.
    const localId = getLocalParticipant(state)?.id;
    for (const { id } of getParticipants(state)) {
      if (exclude.includes(id)) continue;
      dispatch(id === localId ? muteLocal(true) : muteRemote(id));
    }
  };
}
