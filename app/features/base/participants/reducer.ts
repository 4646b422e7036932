/*
 * Holds the participants as an immutable list and registers its reducer under the slice name.
 * Cases pick records by id, by `local` or by conference, replace only those and return the old
 * array when nothing changed, so readers can compare references. Joins merge into a known record
 * or append a new one.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { assign } from '../redux/functions';
import {
  DOMINANT_SPEAKER_CHANGED,
  PARTICIPANT_ID_CHANGED,
  PARTICIPANT_JOINED,
  PARTICIPANT_LEFT,
  PARTICIPANT_UPDATED,
  PIN_PARTICIPANT,
} from './actionTypes';
import { PARTICIPANTS_SLICE } from './constants';
import type { Participant } from './types';

interface ParticipantAction extends UnknownAction {
  participant: Partial<Participant>;
}

/** Applies `change` to every record; the identical list when no record changed. */
function mapParticipants(state: Participant[], change: (participant: Participant) => Participant): Participant[] {
  // Change is detected by reference, so `change` must return its argument untouched when it has
  // nothing to do; an equal copy would count as a change.
  let changed = false;
  const next = state.map(participant => {
    const updated = change(participant);
    if (updated !== participant) changed = true;
    return updated;
  });
  return changed ? next : state;
}

/** Whether an action about `target` concerns `participant` (by id, or the local one by `local`). */
function concerns(participant: Participant, target: Partial<Participant>): boolean {
  // Conferences are compared only when both sides name one. A local record that has none yet, or
  // an action without one, is matched by the rule below alone.
  if (target.conference !== undefined && participant.conference !== undefined && target.conference !== participant.conference) {
    return false;
  }
  // An id takes precedence: `local` is consulted only when the target has no id.
  return target.id === undefined ? Boolean(target.local && participant.local) : participant.id === target.id;
}

/** Only the fields that are set, so absent values never erase known ones. */
function definedFields(record: Partial<Participant>): Partial<Participant> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** Sets `field` true on the record with `id` and false on every other record that had it. */
function markOnly(state: Participant[], field: 'pinned' | 'dominantSpeaker', id: string | undefined): Participant[] {
  // With 'a' pinned, pinning 'b' sets 'a' to false and 'b' to true, and leaves an unflagged 'c' as
  // it is. An undefined id matches no record, so every set flag is cleared.
  return mapParticipants(state, participant =>
    participant.id === id ? withFlag(participant, field, true) : participant[field] ? withFlag(participant, field, false) : participant,
  );
}

function withFlag(participant: Participant, field: 'pinned' | 'dominantSpeaker', value: boolean): Participant {
  return participant[field] === value ? participant : { ...participant, [field]: value };
}

function participants(state: Participant[] = [], action: UnknownAction): Participant[] {
  switch (action.type) {
    case PARTICIPANT_JOINED: {
      const joined = definedFields((action as ParticipantAction).participant) as Participant;
      // The second condition catches a local join under a different id, which would otherwise add
      // a second local user.
      const existing = state.find(participant => concerns(participant, joined) || (joined.local && participant.local));
      if (existing) return mapParticipants(state, participant => (participant === existing ? assign(participant, joined) : participant));
      return [...state, joined];
    }
    // The id only selects the record and is kept out of the merge; renaming has its own action.
    case PARTICIPANT_UPDATED: {
      const target = (action as ParticipantAction).participant;
      // An absent value clears the field (a name removed from the settings).
      const { id: _id, ...fields } = target;
      return mapParticipants(state, participant => (concerns(participant, target) ? assign(participant, fields) : participant));
    }
    case PARTICIPANT_LEFT: {
      const target = (action as ParticipantAction).participant;
      const next = state.filter(participant => !concerns(participant, target));
      // `filter` builds a new array even when it drops nothing, so equal lengths mean the old one
      // can be returned.
      return next.length === state.length ? state : next;
    }
    case PARTICIPANT_ID_CHANGED: {
      const { oldValue, newValue } = action as UnknownAction & { oldValue: string; newValue: string };
      // Copying the record keeps its flags and other fields under the new id.
      return mapParticipants(state, participant => (participant.id === oldValue ? { ...participant, id: newValue } : participant));
    }
    case PIN_PARTICIPANT:
      return markOnly(state, 'pinned', (action as ParticipantAction).participant.id);
    case DOMINANT_SPEAKER_CHANGED:
      return markOnly(state, 'dominantSpeaker', (action as ParticipantAction).participant.id);
    default:
      return state;
  }
}

ReducerRegistry.register(PARTICIPANTS_SLICE, participants);
