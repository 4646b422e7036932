/** Events of a conference; handlers get the arguments listed in README.md. */
export const KelvoConferenceEvents = {
  CONFERENCE_JOINED: 'conference.joined',
  CONFERENCE_FAILED: 'conference.failed',
  CONFERENCE_LEFT: 'conference.left',
  CONFERENCE_ERROR: 'conference.error',
  CONFERENCE_CREATED_TIMESTAMP: 'conference.createdTimestamp',
  SUBJECT_CHANGED: 'conference.subjectChanged',
  LOCK_STATE_CHANGED: 'conference.lockStateChanged',
  STARTED_MUTED: 'conference.startedMuted',
  START_MUTED_POLICY_CHANGED: 'conference.startMutedPolicyChanged',
  KICKED: 'conference.kicked',
  PARTICIPANT_KICKED: 'conference.participantKicked',
  OTHER_TERMINAL_JOINED: 'conference.otherTerminalJoined',
  MODERATOR_DESTROY_ROOM: 'conference.moderatorDestroyRoom',
  USER_JOINED: 'conference.userJoined',
  USER_LEFT: 'conference.userLeft',
  USER_ROLE_CHANGED: 'conference.roleChanged',
  USER_STATUS_CHANGED: 'conference.statusChanged',
  DISPLAY_NAME_CHANGED: 'conference.displayNameChanged',
  BOT_TYPE_CHANGED: 'conference.botTypeChanged',
  PARTICIPANT_PROPERTY_CHANGED: 'conference.participantPropertyChanged',
  DOMINANT_SPEAKER_CHANGED: 'conference.dominantSpeaker',
  PARTICIPANT_CONN_STATUS_CHANGED: 'conference.participantConnectionStatusChanged',
  TRACK_ADDED: 'conference.trackAdded',
  TRACK_REMOVED: 'conference.trackRemoved',
  TRACK_MUTE_CHANGED: 'conference.trackMuteChanged',
  TRACK_AUDIO_LEVEL_CHANGED: 'conference.audioLevelsChanged',
  ENDPOINT_MESSAGE_RECEIVED: 'conference.endpointMessageReceived',
  MESSAGE_RECEIVED: 'conference.messageReceived',
  PRIVATE_MESSAGE_RECEIVED: 'conference.privateMessageReceived',
  RECORDER_STATE_CHANGED: 'conference.recorderStateChanged',
} as const;

/**
 * The values are the strings handlers subscribe with, so changing one breaks listeners that spell
 * it out. A first welcome emits CONNECTION_ESTABLISHED with the session id; a welcome after a drop
 * leads to CONNECTION_RESTORED instead. CONNECTION_INTERRUPTED also comes while the socket is
 * still open but quiet, and CONNECTION_RESTORED follows if the server is heard again.
 */
export const KelvoConnectionEvents = {
  CONNECTION_ESTABLISHED: 'connection.connectionEstablished',
  CONNECTION_FAILED: 'connection.connectionFailed',
  CONNECTION_DISCONNECTED: 'connection.connectionDisconnected',
  /** The line dropped; the connection is trying to take its seat back. */
  CONNECTION_INTERRUPTED: 'connection.connectionInterrupted',
  /** The seat is back after an interruption. */
  CONNECTION_RESTORED: 'connection.connectionRestored',
} as const;

/**
 * TRACK_MUTE_CHANGED and TRACK_AUDIO_LEVEL_CHANGED are also keys of the conference events; the
 * 'track.' prefix keeps the values apart, as in 'track.trackMuteChanged' against
 * 'conference.trackMuteChanged'.
 */
export const KelvoTrackEvents = {
  TRACK_MUTE_CHANGED: 'track.trackMuteChanged',
  TRACK_AUDIO_LEVEL_CHANGED: 'track.audioLevelsChanged',
  LOCAL_TRACK_STOPPED: 'track.stopped',
  NO_DATA_FROM_SOURCE: 'track.no_data_from_source',
} as const;

/**
 * The union of the values, not of the keys: 'conference.joined' fits, 'CONFERENCE_JOINED' does
 * not. It follows the object by itself, but only because of `as const`; without that it would
 * widen to plain string.
 */
export type KelvoConferenceEvent =
  (typeof KelvoConferenceEvents)[keyof typeof KelvoConferenceEvents];
/**
 * The connection's emitter is typed with this union, so a string outside it does not compile
 * there.
 */
export type KelvoConnectionEvent =
  (typeof KelvoConnectionEvents)[keyof typeof KelvoConnectionEvents];
export type KelvoTrackEvent = (typeof KelvoTrackEvents)[keyof typeof KelvoTrackEvents];
