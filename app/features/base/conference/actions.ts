/*
 * Builds the conference actions and runs the steps that create, join, lock and name a conference.
 * `createConference` takes the connection, room and password from the store, makes the library
 * conference, links it to the connection and hooks up its events before it joins. From then on
 * library events come back as store actions, and the slice they update decides what later thunks
 * may do: `setPassword`, `checkIfCanJoin` and `setSubject` read it before they touch a conference.
 */
import {
  KELVO_CONFERENCE_URL_KEY,
  KELVO_CONNECTION_CONFERENCE_KEY,
  KelvoCommands,
  KelvoConferenceEvents,
  type KelvoConnection,
} from '../../../../kelvo';
import { createStartMutedConfigurationEvent, sendAnalytics } from '../../analytics';
import { getConfig } from '../config/functions';
import { CONNECTION_SLICE } from '../connection/constants';
import type { ConnectionState } from '../connection/types';
import { getLogger } from '../logging';
import { setAudioMuted, setVideoMuted } from '../media/actions';
import {
  commonUserJoinedHandling,
  commonUserLeftHandling,
  dominantSpeakerChanged,
  participantConnectionStatusChanged,
  participantKicked,
  participantMutedUs,
  participantPresenceChanged,
  participantRoleChanged,
  participantUpdated,
} from '../participants/actions';
import { getLocalParticipant, getNormalizedDisplayName } from '../participants/functions';
import type { LibraryParticipant } from '../participants/types';
import type { AppDispatch, GetState, Thunk } from '../redux/types';
import { groupAudioLevelChanges, trackAdded, trackRemoved } from '../tracks/actions';
import type { LibraryTrack } from '../tracks/types';
import { getBackendSafeRoomName } from '../util/uri';
import { endpointMessageReceived } from '../../subtitles/actions';
import {
  AUTH_STATUS_CHANGED,
  CONFERENCE_FAILED,
  CONFERENCE_JOINED,
  CONFERENCE_JOINED_TIME,
  CONFERENCE_LEFT,
  CONFERENCE_SUBJECT_CHANGED,
  CONFERENCE_TIMESTAMP_CHANGED,
  CONFERENCE_WILL_DESTROY,
  CONFERENCE_WILL_JOIN,
  CONFERENCE_WILL_LEAVE,
  CONFERENCE_WILL_UNJOINED,
  DATA_CHANNEL_OPENED,
  KICKED_OUT,
  LOCK_STATE_CHANGED,
  OTHER_TERMINAL_JOINED,
  P2P_STATUS_CHANGED,
  SEND_TONES,
  SET_AUTO_PASSWORD,
  SET_DESKTOP_SHARING_ENABLED,
  SET_FOLLOW_ME,
  SET_MAX_RECEIVER_VIDEO_QUALITY,
  SET_PASSWORD,
  SET_PASSWORD_FAILED,
  SET_PENDING_SUBJECT_CHANGE,
  SET_PREFERRED_RECEIVER_VIDEO_QUALITY,
  SET_ROOM,
  SET_START_MUTED_POLICY,
} from './actionTypes';
import { APP_NAME } from './constants';
import { _addLocalTracksToConference, getConferenceState, getLocalKelvoTracks, sendLocalParticipant } from './functions';
import type { Conference, ConferenceError } from './types';

const logger = getLogger('features/base/conference');

export function authStatusChanged(authEnabled: boolean, authLogin: string | undefined) {
  return { type: AUTH_STATUS_CHANGED, authEnabled, authLogin } as const;
}

export function conferenceWillJoin(conference: Conference) {
  return { type: CONFERENCE_WILL_JOIN, conference } as const;
}

export function conferenceJoined(conference: Conference) {
  return { type: CONFERENCE_JOINED, conference } as const;
}

export function conferenceFailed(conference: Conference | undefined, name: string, retryAfterMs?: number) {
  // `retryAfterMs` becomes a field only when it was given, so a failure without a retry time
  // yields just `{ name }`; a 0 is kept, because the test is against undefined.
  const error: ConferenceError = { name, ...(retryAfterMs !== undefined && { retryAfterMs }) };
  return { type: CONFERENCE_FAILED, conference, error };
}

export function conferenceWillLeave(conference: Conference) {
  return { type: CONFERENCE_WILL_LEAVE, conference } as const;
}

export function conferenceLeft(conference?: Conference) {
  return { type: CONFERENCE_LEFT, conference } as const;
}

export function conferenceWillDestroy(conference: Conference) {
  return { type: CONFERENCE_WILL_DESTROY, conference } as const;
}

export function conferenceWillUnJoined() {
  return { type: CONFERENCE_WILL_UNJOINED } as const;
}

export function conferenceJoinedTime(joinedTime: number) {
  return { type: CONFERENCE_JOINED_TIME, joinedTime } as const;
}

export function conferenceSubjectChanged(subject: string) {
  return { type: CONFERENCE_SUBJECT_CHANGED, subject } as const;
}

/**
 * The `CONFERENCE_LEFT` listener passes 0 here to reset the start time; a start reported by the
 * server goes through `localTime` first.
 */
export function conferenceTimestampChanged(conferenceTimestamp: number) {
  return { type: CONFERENCE_TIMESTAMP_CHANGED, conferenceTimestamp } as const;
}

export function dataChannelOpened() {
  return { type: DATA_CHANNEL_OPENED } as const;
}

export function kickedOut(conference: Conference, participant: LibraryParticipant) {
  return { type: KICKED_OUT, conference, participant } as const;
}

export function otherTerminalJoined(conference: Conference, participant: LibraryParticipant) {
  return { type: OTHER_TERMINAL_JOINED, conference, participant } as const;
}

export function lockStateChanged(conference: Conference, locked: boolean) {
  return { type: LOCK_STATE_CHANGED, conference, locked } as const;
}

export function p2pStatusChanged(p2p: unknown) {
  return { type: P2P_STATUS_CHANGED, p2p } as const;
}

export function sendTones(tones: string, duration?: number, pause?: number) {
  return { type: SEND_TONES, tones, duration, pause } as const;
}

export function setDesktopSharingEnabled(desktopSharingEnabled: boolean) {
  return { type: SET_DESKTOP_SHARING_ENABLED, desktopSharingEnabled } as const;
}

export function setFollowMe(enabled: boolean) {
  return { type: SET_FOLLOW_ME, enabled } as const;
}

export function setMaxReceiverVideoQuality(maxReceiverVideoQuality: number) {
  return { type: SET_MAX_RECEIVER_VIDEO_QUALITY, maxReceiverVideoQuality } as const;
}

export function setPreferredReceiverVideoQuality(preferredReceiverVideoQuality: number) {
  return { type: SET_PREFERRED_RECEIVER_VIDEO_QUALITY, preferredReceiverVideoQuality } as const;
}

/**
 * An undefined room means that no meeting is wanted; the app middleware passes it when the root
 * view unmounts.
 */
export function setRoom(room: string | undefined) {
  return { type: SET_ROOM, room } as const;
}

/**
 * Must be dispatched before `createConference` runs to count for the first attempt, because the
 * password is read from the slice there.
 */
export function setAutoPassword(password: string) {
  return { type: SET_AUTO_PASSWORD, password } as const;
}

/**
 * Only records the policy in the store; `setStartMutedPolicy` is the thunk that also hands it to
 * the library.
 */
export function onStartMutedPolicyChanged(audio: boolean, video: boolean) {
  return { type: SET_START_MUTED_POLICY, startAudioMutedPolicy: audio, startVideoMutedPolicy: video } as const;
}

/** Adds the local tracks to the conference, then announces that it is being joined. */
function _conferenceWillJoin(dispatch: AppDispatch, getState: GetState, conference: Conference): void {
  // The tracks are read at the moment of joining, so a rejoin through `checkIfCanJoin` uses the
  // tracks that exist then and not those of the first attempt.
  const tracks = getLocalKelvoTracks(getState());
  if (tracks.length) {
    // Not awaited: a track that cannot be added is logged, and the join goes on without it.
    _addLocalTracksToConference(conference as never, tracks).catch(error =>
      logger.error('Could not add the local tracks to the conference:', (error as Error).message),
    );
  }
  // Dispatched in the same turn, so the slice knows the conference before the caller calls `join`,
  // even if the tracks are still being added.
  dispatch(conferenceWillJoin(conference));
}

/** Turns every library event of `conference` into store actions. */
/** A time the server gave, on this device's clock, as the conference's connection measured the two. */
function localTime(conference: Conference, serverTime: number): number {
  // `Partial` because a connection may lack `toLocalTime`; the server's time is then used as it
  // is.
  const connection = conference.getConnection() as Partial<Pick<KelvoConnection, 'toLocalTime'>> | undefined;
  // Zero and negative times are passed through unshifted, so a 0 stays 0. With a device 3 s behind
  // the server, 1000000 becomes 997000.
  return serverTime > 0 && connection?.toLocalTime ? connection.toLocalTime(serverTime) : serverTime;
}

/**
 * Call it once per conference and before `join`: a second call would dispatch each event twice,
 * and a late one would miss the first events.
 */
function _addConferenceListeners(conference: Conference, dispatch: AppDispatch): void {
  // The `never[]` parameter type lets each handler below declare its own argument types without a
  // cast.
  const on = (event: string, handler: (...args: never[]) => void) => conference.on(event, handler);
  // The participant helpers expect a store-like object, and `dispatch` is the part of it at hand
  // here.
  const store = { dispatch };
  const E = KelvoConferenceEvents;

  // Errors are only logged; what ends or blocks the join arrives separately as `CONFERENCE_FAILED`
  // and does change the store.
  on(E.CONFERENCE_ERROR, (...args: unknown[]) => logger.error('Conference error.', ...args));
  on(E.TRACK_AUDIO_LEVEL_CHANGED, groupAudioLevelChanges(dispatch));
  on(E.MODERATOR_DESTROY_ROOM, () => dispatch(conferenceWillDestroy(conference)));
  // The library's message is dropped; consumers get the error name and, if there is one, the retry
  // delay.
  on(E.CONFERENCE_FAILED, (name: string, _message?: string, retryAfterMs?: number) => dispatch(conferenceFailed(conference, name, retryAfterMs)));
  on(E.CONFERENCE_JOINED, () => dispatch(conferenceJoined(conference)));
  // The start time is reset before the leave is announced, so code reacting to `CONFERENCE_LEFT`
  // already finds a timestamp of 0.
  on(E.CONFERENCE_LEFT, () => {
    dispatch(conferenceTimestampChanged(0));
    dispatch(conferenceLeft(conference));
  });
  on(E.SUBJECT_CHANGED, (subject: string) => dispatch(conferenceSubjectChanged(subject)));
  // The server's clock need not be this device's: the timer compares it with this one.
  on(E.CONFERENCE_CREATED_TIMESTAMP, (timestamp: number) =>
    dispatch(conferenceTimestampChanged(localTime(conference, timestamp))),
  );
  on(E.KICKED, (participant: LibraryParticipant) => dispatch(kickedOut(conference, participant)));
  on(E.PARTICIPANT_KICKED, (kicker: LibraryParticipant, kicked: LibraryParticipant) => dispatch(participantKicked(kicker, kicked)));
  on(E.OTHER_TERMINAL_JOINED, (participant: LibraryParticipant) => dispatch(otherTerminalJoined(conference, participant)));
  on(E.LOCK_STATE_CHANGED, (locked: boolean) => dispatch(lockStateChanged(conference, locked)));
  // The event carries no values, so the flags are read from the conference, with a missing one
  // counting as false. Both media are then set, including the one that is not muted: audio true
  // and video unset gives `setAudioMuted(true)` and `setVideoMuted(false)`.
  on(E.STARTED_MUTED, () => {
    const audio = Boolean(conference.startAudioMuted);
    const video = Boolean(conference.startVideoMuted);
    sendAnalytics(createStartMutedConfigurationEvent('remote', audio, video));
    logger.info(`Start muted: ${audio ? 'audio, ' : ''}${video ? 'video' : ''}`);
    dispatch(setAudioMuted(audio));
    dispatch(setVideoMuted(video));
  });
  // Local tracks are skipped here and in `TRACK_REMOVED`: the app gives them to the library
  // itself, so echoing them back as new tracks would enter them twice.
  on(E.TRACK_ADDED, (track: LibraryTrack) => {
    if (track && !track.isLocal()) dispatch(trackAdded(track));
  });
  on(E.TRACK_REMOVED, (track: LibraryTrack) => {
    if (track && !track.isLocal()) dispatch(trackRemoved(track));
  });
  // Without `mutedBy` nobody else caused the change, and there is nobody to report as the muter.
  on(E.TRACK_MUTE_CHANGED, (_track: LibraryTrack, mutedBy?: LibraryParticipant) => {
    if (mutedBy) dispatch(participantMutedUs(mutedBy));
  });
  on(E.DISPLAY_NAME_CHANGED, (id: string, name: string) =>
    dispatch(participantUpdated({ conference, id, name: getNormalizedDisplayName(name) })),
  );
  on(E.DOMINANT_SPEAKER_CHANGED, (id: string) => dispatch(dominantSpeakerChanged(id, conference)));
  on(E.ENDPOINT_MESSAGE_RECEIVED, (participant: unknown, json: unknown) => dispatch(endpointMessageReceived(participant, json)));
  on(E.PARTICIPANT_CONN_STATUS_CHANGED, (id: string, status: string) => dispatch(participantConnectionStatusChanged(id, status)));
  on(E.USER_JOINED, (_id: string, user: LibraryParticipant) => commonUserJoinedHandling(store, conference, user));
  on(E.USER_LEFT, (_id: string, user: LibraryParticipant) => commonUserLeftHandling(store, conference, user));
  on(E.USER_ROLE_CHANGED, (id: string, role: string) => dispatch(participantRoleChanged(id, role)));
  on(E.USER_STATUS_CHANGED, (id: string, status: string) => dispatch(participantPresenceChanged(id, status)));
  on(E.BOT_TYPE_CHANGED, (id: string, botType: string) => dispatch(participantUpdated({ conference, id, botType })));

  // Pairs each presence command with the participant field it fills, so one listener body serves
  // the three of them.
  const commands: Array<[string, 'avatarID' | 'avatarURL' | 'email']> = [
    [KelvoCommands.AVATAR_ID_COMMAND, 'avatarID'],
    [KelvoCommands.AVATAR_URL_COMMAND, 'avatarURL'],
    [KelvoCommands.EMAIL_COMMAND, 'email'],
  ];
  for (const [command, field] of commands) {
    // `id` is the participant who sent the command. The computed key makes an email command update
    // just `{ conference, id, email }` and leave the avatar fields alone.
    conference.addCommandListener(command, ({ value }, id) =>
      dispatch(participantUpdated({ conference, id, [field]: value as string })),
    );
  }
}

/**
 * The symbol index lets the conference be stored on the connection under a library symbol key.
 */
interface ConferenceConnection {
  initKelvoConference(roomName: string, options: Record<string, unknown>): Conference;
  [key: symbol]: unknown;
}

/** Creates the conference on the established connection and joins it. */
export function createConference(): Thunk<Conference> {
  return (dispatch, getState) => {
    const state = getState();
    const { connection, locationURL } = (state[CONNECTION_SLICE] ?? {}) as ConnectionState<ConferenceConnection>;
    // Both checks throw while the thunk is being dispatched, so the dispatcher sees the error
    // directly and no half-made conference is left behind.
    if (!connection) throw new Error('Cannot create a conference without a connection!');
    const { password, room } = getConferenceState(state);
    if (!room) throw new Error('Cannot join a conference without a room name!');
    const config = getConfig(state);
    const local = getLocalParticipant(state);
    // `locationURL` and `error` describe how the configuration was loaded; they are taken out so
    // that the library receives only the settings themselves.
    const { locationURL: _configURL, error: _configError, ...configRecord } = config;
    const conference = connection.initKelvoConference(getBackendSafeRoomName(room) ?? room, {
      ...configRecord,
      applicationName: APP_NAME,
      confID: locationURL ? `${locationURL.host}${locationURL.pathname}` : undefined,
      statisticsDisplayName: config.enableDisplayNameInStats ? local?.name : undefined,
      statisticsId: config.enableEmailInStats ? local?.email : undefined,
    });
    // The two links are set before anything is dispatched, so that middleware reacting to the join
    // can get from the connection to its conference and from the conference to its address.
    connection[KELVO_CONNECTION_CONFERENCE_KEY] = conference;
    conference[KELVO_CONFERENCE_URL_KEY] = locationURL;
    _conferenceWillJoin(dispatch, getState, conference);
    // Must come before `join`, whose outcome arrives through these listeners.
    _addConferenceListeners(conference, dispatch);
    // Reads the state afresh, because the dispatches since `state` was taken may have changed it.
    sendLocalParticipant(getState(), conference);
    // The password is undefined for an open room; a wrong or missing one comes back as a
    // `CONFERENCE_FAILED` event and not as an error here.
    conference.join(password);
    return conference;
  };
}

/** Joins the conference that waits for authentication, with the slice's password. */
export function checkIfCanJoin(): Thunk<void> {
  return (dispatch, getState) => {
    // `authRequired` is the conference itself, kept by the slice. Without one this does nothing,
    // so it can be called at any time.
    const { authRequired, password } = getConferenceState(getState());
    if (!authRequired) return;
    // The same object is joined again. Its listeners were attached by `createConference`, so they
    // are not added a second time.
    _conferenceWillJoin(dispatch, getState, authRequired);
    authRequired.join(password);
  };
}

/**
 * Joins a conference that asked for a password (`method` is its `join`), or locks the current one
 * (`method` is its `lock`; resolves once the outcome is in the store).
 */
export function setPassword(conference: Conference, method: Conference['join'] | Conference['lock'], password: string): Thunk<Promise<void> | undefined> {
  return (dispatch, getState) => {
    // The method is told apart by identity: pass `conference.join` or `conference.lock` itself. A
    // bound copy or a wrapper matches neither and falls through to the final `undefined`.
    if (method === conference.join) {
      // Only the conference the slice has waiting for a password may be joined; for any other the
      // store stays untouched.
      if (getConferenceState(getState()).passwordRequired !== conference) return undefined;
      // The password goes into the store first, which takes the conference out of
      // `passwordRequired` and makes it the joining one.
      dispatch({ type: SET_PASSWORD, conference, method, password });
      const after = getConferenceState(getState());
      // The state is read again because the dispatch above may not have been accepted. The join
      // runs only if the slice took this password, nothing still waits for one and no conference
      // is current.
      if (after.password === password && !after.passwordRequired && !after.conference) conference.join(password);
      return undefined;
    }
    if (method === conference.lock) {
      if (getConferenceState(getState()).conference !== conference) {
        // A rejected promise, not a throw, so that callers handle this branch as asynchronous
        // throughout.
        return Promise.reject(new Error('Cannot lock a conference that is not the current one'));
      }
      // The two-argument `then` keeps the outcomes apart: an error thrown while the success is
      // dispatched is not recorded as a failed lock. A refused lock still resolves, so callers
      // must read the result from the store.
      return conference.lock(password).then(
        () => void dispatch({ type: SET_PASSWORD, conference, method, password }),
        error => {
          dispatch({ type: SET_PASSWORD_FAILED, error });
        },
      );
    }
    return undefined;
  };
}

/** Sets the meeting subject, or keeps it for after joining. */
export function setSubject(subject = ''): Thunk<void> {
  return (dispatch, getState) => {
    // Before joining there is no current conference, and the subject waits as the pending change.
    // Called without an argument, it sets an empty subject.
    const { conference } = getConferenceState(getState());
    if (conference) conference.setSubject?.(subject);
    else dispatch({ type: SET_PENDING_SUBJECT_CHANGE, subject });
  };
}

export function setStartMutedPolicy(audio: boolean, video: boolean): Thunk<void> {
  return (dispatch, getState) => {
    // The policy is recorded even with no conference to send it to, or with one that does not
    // support it.
    const { conference } = getConferenceState(getState());
    conference?.setStartMutedPolicy?.({ audio, video });
    dispatch(onStartMutedPolicyChanged(audio, video));
  };
}
