import { toState, type Stateful } from '../redux/functions';
import { getSettings } from '../settings/functions';
import { PARTICIPANTS_SLICE, PARTICIPANT_ROLE } from './constants';
import type { Participant } from './types';

type ParticipantsSource = Stateful | Participant[];

function listOf(source: ParticipantsSource): Participant[] {
  if (Array.isArray(source)) return source;
  return (toState(source)[PARTICIPANTS_SLICE] as Participant[] | undefined) ?? [];
}

export function getParticipants(stateful: Stateful): Participant[] {
  return listOf(stateful);
}

export function getLocalParticipant(source: ParticipantsSource): Participant | undefined {
  return listOf(source).find(participant => participant.local);
}

export function getParticipantById(source: ParticipantsSource, id: string | undefined): Participant | undefined {
  if (id === undefined) return undefined;
  return listOf(source).find(participant => participant.id === id);
}

export function getPinnedParticipant(source: ParticipantsSource): Participant | undefined {
  return listOf(source).find(participant => participant.pinned);
}

/** Everyone in the meeting, this device's user included. */
export function getParticipantCount(stateful: Stateful): number {
  return listOf(stateful).length;
}

/**
 * The name to show for `id`; the local user's name falls back to the one in the settings. Gives
 * nothing when no name is known: callers choose their own fallback.
 */
export function getParticipantDisplayName(stateful: Stateful, id: string | undefined): string | undefined {
  const state = toState(stateful);
  const participant = getParticipantById(state, id);
  if (!participant) return undefined;
  if (participant.name) return participant.name;
  return participant.local ? getNormalizedDisplayName(getSettings(state).displayName) : undefined;
}

/** A display name as typed or received: white space runs become one space; blank gives nothing. */
export function getNormalizedDisplayName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const normalized = name.replace(/\s+/g, ' ').trim();
  return normalized || undefined;
}

export function isParticipantModerator(participant: Participant | undefined): boolean {
  return participant?.role === PARTICIPANT_ROLE.MODERATOR;
}

export function isLocalParticipantModerator(stateful: Stateful): boolean {
  return isParticipantModerator(getLocalParticipant(stateful));
}
