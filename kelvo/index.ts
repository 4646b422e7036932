/*
 * Gathers the library's public surface in two forms: a default object for callers who want
 * everything under one name, and named exports for those who import single classes, constants and
 * types. Both forms hand out the same objects, so an event name or a symbol key taken from one
 * matches the other. No state is kept here; the start function only passes a log level on to the
 * logger.
 */
import { KelvoConnection } from './connection';
import {
  CDR_TOPIC,
  KELVO_CONFERENCE_URL_KEY,
  KELVO_CONNECTION_CONFERENCE_KEY,
  KelvoCameraFacingModes,
  KelvoCommands,
  KelvoMediaTypes,
  KelvoParticipantConnectionStatus,
  KelvoParticipantRoles,
  KelvoRecordingConstants,
  KelvoVideoTypes,
} from './constants';
import { KelvoConferenceErrors, KelvoConnectionErrors, KelvoTrackErrors } from './errors';
import { KelvoConferenceEvents, KelvoConnectionEvents, KelvoTrackEvents } from './events';
import { setKelvoLogLevel, type KelvoLogLevel } from './logger';
import { hasWebRTC } from './media';
import { createLocalTracks } from './tracks/create-local-tracks';

/**
 * Every setting is optional, so an empty object, or no argument, is valid.
 */
export interface KelvoInitOptions {
  /**
   * When left out, the logger keeps the level it already has.
   */
  logLevel?: KelvoLogLevel;
}

/**
 * Creates no connection and opens no socket; its one effect is on the logger, so calling it again
 * just sets the level anew.
 */
function init(options: KelvoInitOptions = {}): void {
  // The check keeps an omitted level from reaching the logger as undefined.
  if (options.logLevel) setKelvoLogLevel(options.logLevel);
}

/**
 * The event and error tables appear twice, grouped under `events` and `errors` and again flat
 * under their own names; a new table needs both entries to be found either way.
 * `KELVO_CONNECTION_CONFERENCE_KEY` and `KELVO_CONFERENCE_URL_KEY` are symbols, so callers must
 * take them from here: a symbol made elsewhere with the same description is a different key.
 */
const KelvoMeetJS = {
  version: '1',
  init,
  setLogLevel: setKelvoLogLevel,
  createLocalTracks,
  /** False in Node: the library then runs signalling-only. */
  isWebRTCAvailable: hasWebRTC,
  KelvoConnection,
  events: {
    conference: KelvoConferenceEvents,
    connection: KelvoConnectionEvents,
    track: KelvoTrackEvents,
  },
  errors: {
    conference: KelvoConferenceErrors,
    connection: KelvoConnectionErrors,
    track: KelvoTrackErrors,
  },
  constants: {
    recording: KelvoRecordingConstants,
    participantRoles: KelvoParticipantRoles,
    mediaTypes: KelvoMediaTypes,
    videoTypes: KelvoVideoTypes,
    cameraFacingModes: KelvoCameraFacingModes,
    participantConnectionStatus: KelvoParticipantConnectionStatus,
    commands: KelvoCommands,
    cdrTopic: CDR_TOPIC,
  },
  KelvoConferenceEvents,
  KelvoConnectionEvents,
  KelvoTrackEvents,
  KelvoConferenceErrors,
  KelvoConnectionErrors,
  KelvoTrackErrors,
  KelvoRecordingConstants,
  KELVO_CONNECTION_CONFERENCE_KEY,
  KELVO_CONFERENCE_URL_KEY,
};

/**
 * The default export carries runtime values only; types such as the event unions have to come
 * through the named exports below.
 */
export default KelvoMeetJS;

export {
  KelvoConnection,
  type KelvoConnectionOptions,
  type ConnectCredentials,
} from './connection';
export {
  KelvoConference,
  type ConferenceOptions,
  type CdrStats,
  type CommandHandler,
} from './conference';
export { KelvoParticipant } from './participant';
export { KelvoRecordingSession } from './recording-session';
export { KelvoTrack } from './tracks/track';
export { KelvoLocalTrack } from './tracks/local-track';
export { KelvoRemoteTrack } from './tracks/remote-track';
export { createLocalTracks, type CreateLocalTracksOptions } from './tracks/create-local-tracks';
export {
  KelvoError,
  KelvoConferenceErrors,
  KelvoConnectionErrors,
  KelvoTrackErrors,
} from './errors';
export { KelvoConferenceEvents, KelvoConnectionEvents, KelvoTrackEvents } from './events';
export type { KelvoConferenceEvent, KelvoConnectionEvent, KelvoTrackEvent } from './events';
export {
  CDR_TOPIC,
  KELVO_CONFERENCE_URL_KEY,
  KELVO_CONNECTION_CONFERENCE_KEY,
  KelvoCameraFacingModes,
  KelvoCommands,
  KelvoMediaTypes,
  KelvoParticipantConnectionStatus,
  KelvoParticipantRoles,
  KelvoRecordingConstants,
  KelvoVideoTypes,
} from './constants';
export type {
  CameraFacingMode,
  MediaType,
  ParticipantRole,
  RecordingMode,
  RecordingStatus,
  VideoType,
} from './constants';
export { MAX_LOGIN_FIELD_LENGTH, type CommandValue } from './protocol';
export { roomNameProblem, MAX_ROOM_NAME_LENGTH } from './room-name';
