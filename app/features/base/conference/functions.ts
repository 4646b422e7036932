import { KELVO_CONFERENCE_URL_KEY, KelvoCommands } from '../../../../kelvo';
import { getLocalParticipant } from '../participants/functions';
import { toState, type Stateful } from '../redux/functions';
import { getLocalTracks, getTracks } from '../tracks/functions';
import type { LibraryTrack } from '../tracks/types';
import { CONFERENCE_SLICE, INITIAL_CONFERENCE_STATE, REFUSED_JOIN_TEXTS, TOO_MANY_ATTEMPTS_TEXT } from './constants';
import type { Conference, ConferenceError, ConferenceState } from './types';

export { getBackendSafeRoomName } from '../util/uri';

export function getConferenceState(stateful: Stateful): ConferenceState {
  return (toState(stateful)[CONFERENCE_SLICE] as ConferenceState | undefined) ?? INITIAL_CONFERENCE_STATE;
}

/** How long a wait is, in whole minutes from a minute on, else in seconds; rounded up. */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${seconds} 秒`;
}

/**
 * What the person is told of a join the server turned away for good, or nothing when the error is
 * answered otherwise. A refusal that lasts a while says for how long.
 */
export function refusedJoinText(error: ConferenceError): string | undefined {
  const text = REFUSED_JOIN_TEXTS.get(error.name);
  if (text !== TOO_MANY_ATTEMPTS_TEXT || !error.retryAfterMs || error.retryAfterMs <= 0) return text;
  return `尝试次数过多，请在 ${waitText(error.retryAfterMs)}后再试`;
}

/** A room name the app can join: text with something other than white space. */
export function isRoomValid(room: unknown): room is string {
  return typeof room === 'string' && room.trim() !== '';
}

/** The conference joined or being joined; nothing when there is none. */
export function getCurrentConference(stateful: Stateful): Conference | undefined {
  const { conference, joining } = getConferenceState(stateful);
  return conference ?? joining;
}

/**
 * Calls `callback` with each conference the app holds and its meeting address, until it
 * returns false.
 */
export function forEachConference(stateful: Stateful, callback: (conference: Conference, url: unknown) => boolean | void): void {
  const state = getConferenceState(stateful);
  const held = new Set<Conference>();
  for (const conference of [state.conference, state.joining, state.leaving, state.passwordRequired, state.authRequired]) {
    if (conference) held.add(conference);
  }
  for (const conference of held) {
    if (callback(conference, conference[KELVO_CONFERENCE_URL_KEY]) === false) return;
  }
}

/** The name to show for the meeting: its subject, else its room. */
export function getConferenceName(stateful: Stateful): string {
  const { subject, room } = getConferenceState(stateful);
  return subject || room || '';
}

interface TrackConference {
  addTrack(track: never): Promise<void>;
  removeTrack(track: never): Promise<void>;
}

export function _addLocalTracksToConference(conference: TrackConference, tracks: LibraryTrack[]): Promise<unknown> {
  return Promise.all(tracks.map(track => conference.addTrack(track as never)));
}

export function _removeLocalTracksFromConference(conference: TrackConference, tracks: LibraryTrack[]): Promise<unknown> {
  return Promise.all(tracks.map(track => conference.removeTrack(track as never)));
}

/** The library tracks of the local records. */
export function getLocalKelvoTracks(stateful: Stateful): LibraryTrack[] {
  return getLocalTracks(getTracks(stateful)).flatMap(track => (track.kelvoTrack ? [track.kelvoTrack] : []));
}

interface LocalParticipantConference {
  sendCommand?(name: string, value: { value: string }): void;
  setDisplayName?(name: string): void;
}

/** Hands the conference the local user's picture, e-mail and name, for the others to see. */
export function sendLocalParticipant(stateful: Stateful, conference: LocalParticipantConference): void {
  const local = getLocalParticipant(toState(stateful));
  if (!local) return;
  const commands: Array<[string, string | undefined]> = [
    [KelvoCommands.AVATAR_ID_COMMAND, local.avatarID],
    [KelvoCommands.AVATAR_URL_COMMAND, local.avatarURL],
    [KelvoCommands.EMAIL_COMMAND, local.email],
  ];
  for (const [name, value] of commands) {
    if (value) conference.sendCommand?.(name, { value });
  }
  if (local.name) conference.setDisplayName?.(local.name);
}
