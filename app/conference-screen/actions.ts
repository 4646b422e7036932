import {
  AUDIO_MUTE,
  createRemoteMuteConfirmedEvent,
  createToolbarEvent,
  sendAnalytics,
} from '../features/analytics';
import { appNavigate } from '../features/base/app/actions';
import { getCurrentConference } from '../features/base/conference/functions';
import { keepConnectionUntil } from '../features/base/connection/actions';
import { getLogger } from '../features/base/logging';
import { setAudioMuted } from '../features/base/media';
import {
  getLocalParticipant,
  getParticipants,
  muteRemoteParticipant,
} from '../features/base/participants';
import type { Thunk } from '../features/base/redux';
import { FEEDBACK_REQUEST_IN_PROGRESS, maybeOpenFeedbackDialog } from '../features/feedback';

const logger = getLogger('conference-screen');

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

/**
 * Leaves the meeting and, in the configured share of meetings, asks for a rating. The rating
 * goes out on the meeting's line, which stays open until the rating dialog has gone.
 */
export function leaveMeeting(): Thunk<Promise<void>> {
  return (dispatch, getState) => {
    const conference = getCurrentConference(getState());
    if (conference) {
      // On a later turn: the confirmation that led here closes itself first.
      const rated = Promise.resolve()
        .then(() => dispatch(maybeOpenFeedbackDialog(conference)))
        .catch((reason: unknown) => {
          if (reason !== FEEDBACK_REQUEST_IN_PROGRESS)
            logger.error('Asking for a rating failed:', reason);
        });
      dispatch(keepConnectionUntil(rated));
    }
    return dispatch(appNavigate(undefined));
  };
}
