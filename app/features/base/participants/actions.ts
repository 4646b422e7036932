import type { Thunk } from '../redux/types';
import {
  DOMINANT_SPEAKER_CHANGED,
  KICK_PARTICIPANT,
  MUTE_REMOTE_PARTICIPANT,
  PARTICIPANT_ID_CHANGED,
  PARTICIPANT_JOINED,
  PARTICIPANT_KICKED,
  PARTICIPANT_LEFT,
  PARTICIPANT_MUTED_US,
  PARTICIPANT_UPDATED,
  PIN_PARTICIPANT,
} from './actionTypes';
import { LOCAL_PARTICIPANT_DEFAULT_ID } from './constants';
import { getLocalParticipant, getNormalizedDisplayName } from './functions';
import type { LibraryParticipant, Participant } from './types';

/** A participant record with at least an id, or `local` for this device's user. */
export type ParticipantChange = Partial<Participant> & ({ id: string } | { local: true });

export function participantJoined(participant: Participant) {
  return { type: PARTICIPANT_JOINED, participant } as const;
}

export function participantLeft(id: string, conference?: unknown) {
  return { type: PARTICIPANT_LEFT, participant: { id, conference } } as const;
}

/** Only the fields that change, with `id` (or `local`) and, where known, `conference`. */
export function participantUpdated(participant: ParticipantChange) {
  return { type: PARTICIPANT_UPDATED, participant } as const;
}

/** Pins `id`; nothing unpins. */
export function pinParticipant(id?: string | null) {
  return { type: PIN_PARTICIPANT, participant: { id: id ?? undefined } } as const;
}

export function dominantSpeakerChanged(id: string, conference?: unknown) {
  return { type: DOMINANT_SPEAKER_CHANGED, participant: { id, conference } } as const;
}

export function participantRoleChanged(id: string, role: string) {
  return participantUpdated({ id, role });
}

export function participantPresenceChanged(id: string, presence: string) {
  return participantUpdated({ id, presence });
}

export function participantConnectionStatusChanged(id: string, connectionStatus: string) {
  return participantUpdated({ id, connectionStatus });
}

/** `kicker` removed `kicked`; both library participants. */
export function participantKicked(kicker: LibraryParticipant | undefined, kicked: LibraryParticipant | undefined) {
  return { type: PARTICIPANT_KICKED, kicker: kicker?.getId(), kicked: kicked?.getId() } as const;
}

export function participantMutedUs(participant: LibraryParticipant) {
  return { type: PARTICIPANT_MUTED_US, participant } as const;
}

/** Asks the current conference to remove the participant. */
export function kickParticipant(id: string) {
  return { type: KICK_PARTICIPANT, id } as const;
}

/** Asks the current conference to mute the participant's microphone. */
export function muteRemoteParticipant(id: string) {
  return { type: MUTE_REMOTE_PARTICIPANT, id } as const;
}

/** Adds this device's user, unless it is already in the slice. */
export function localParticipantJoined(fields: Partial<Participant> = {}): Thunk<void> {
  return (dispatch, getState) => {
    if (getLocalParticipant(getState())) return;
    dispatch(participantJoined({ id: LOCAL_PARTICIPANT_DEFAULT_ID, ...fields, local: true }));
  };
}

/** The conference gave the local participant its id. */
export function localParticipantIdChanged(id: string): Thunk<void> {
  return (dispatch, getState) => {
    const local = getLocalParticipant(getState());
    if (local && local.id !== id) dispatch({ type: PARTICIPANT_ID_CHANGED, oldValue: local.id, newValue: id });
  };
}

/** The library's join event, for a user of `conference`; hidden users (recorders) are skipped. */
export function commonUserJoinedHandling(
  { dispatch }: { dispatch: (action: ReturnType<typeof participantJoined>) => unknown },
  conference: unknown,
  user: LibraryParticipant,
): void {
  if (user.isHidden?.()) return;
  dispatch(
    participantJoined({
      id: user.getId(),
      conference,
      name: getNormalizedDisplayName(user.getDisplayName?.()),
      role: user.getRole?.(),
      botType: user.getBotType?.(),
      presence: user.getStatus?.(),
    }),
  );
}

/** The library's leave event, for a user of `conference`. */
export function commonUserLeftHandling(
  { dispatch }: { dispatch: (action: ReturnType<typeof participantLeft>) => unknown },
  conference: unknown,
  user: LibraryParticipant,
): void {
  if (user.isHidden?.()) return;
  dispatch(participantLeft(user.getId(), conference));
}
