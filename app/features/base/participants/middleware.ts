/*
 * Adds this device's user to the participants slice when the app mounts and carries kick and mute
 * requests to the conference. A mount dispatches a join built from the settings, while a request
 * becomes a method call on the joined conference or, failing that, the one being joined. The
 * outcome of that call does not reach the dispatcher; a refusal is only logged.
 */
import { APP_WILL_MOUNT } from '../app/actionTypes';
import { getLogger } from '../logging';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import type { AppState } from '../redux/types';
import { getSettings } from '../settings/functions';
import { KICK_PARTICIPANT, MUTE_REMOTE_PARTICIPANT } from './actionTypes';
import { localParticipantJoined } from './actions';
import { getNormalizedDisplayName } from './functions';
import type { ParticipantsConference } from './types';

const logger = getLogger('features/base/participants');

/** The conference joined or being joined, read straight from its slice's fields. */
function conferenceOf(state: AppState): Partial<ParticipantsConference> | undefined {
  const slice = state['features/base/conference'] as { conference?: ParticipantsConference; joining?: ParticipantsConference } | undefined;
  return slice?.conference ?? slice?.joining;
}

MiddlewareRegistry.register(store => next => action => {
  // Passing the action on first means the settings and conference read below already include
  // whatever this action changed.
  const result = next(action);
  switch (action.type) {
    case APP_WILL_MOUNT: {
      const { displayName, email, avatarURL } = getSettings(store.getState());
      store.dispatch(localParticipantJoined({ name: getNormalizedDisplayName(displayName), email, avatarURL }));
      break;
    }
    case KICK_PARTICIPANT:
    case MUTE_REMOTE_PARTICIPANT: {
      const { id } = action as unknown as { id: string };
      const verb = action.type === KICK_PARTICIPANT ? 'remove' : 'mute';
      const conference = conferenceOf(store.getState());
      const method = action.type === KICK_PARTICIPANT ? conference?.kickParticipant : conference?.muteParticipant;
      if (!conference || typeof method !== 'function') {
        logger.warn(`Cannot ${verb} a participant without a conference`);
        break;
      }
      // Calling inside `then` turns a synchronous throw into a rejection, so both kinds of failure
      // reach the `catch`. `call` is needed because `method` was taken off its conference and
      // would otherwise lose `this`.
      Promise.resolve()
        .then(() => method.call(conference, id))
        .catch((error: unknown) => logger.error(`Could not ${verb} participant ${id}:`, error instanceof Error ? error.message : String(error)));
      break;
    }
  }
  return result;
});
