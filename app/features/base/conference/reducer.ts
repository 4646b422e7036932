/*
 * Keeps the state of the meeting: which conference object is being joined, joined, left or waiting
 * for a password or login, together with its lock, password, subject and video settings. A
 * conference moves between a handful of handle fields as actions arrive, and the helpers compare
 * the action's conference by identity with the held ones, so a late event from a replaced
 * conference cannot disturb the current one. The room name is kept apart from these handles, and
 * setting a new location address drops it, so an address has to be dispatched before its room.
 */
import type { UnknownAction } from 'redux';
import { KelvoConferenceErrors } from '../../../../kelvo';
import { CONNECTION_WILL_CONNECT, SET_LOCATION_URL } from '../connection/actionTypes';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { assign, set } from '../redux/functions';
import {
  AUTH_STATUS_CHANGED,
  CONFERENCE_FAILED,
  CONFERENCE_JOINED,
  CONFERENCE_JOINED_TIME,
  CONFERENCE_LEFT,
  CONFERENCE_SUBJECT_CHANGED,
  CONFERENCE_TIMESTAMP_CHANGED,
  CONFERENCE_WILL_JOIN,
  CONFERENCE_WILL_LEAVE,
  CONFERENCE_WILL_UNJOINED,
  LOCK_STATE_CHANGED,
  P2P_STATUS_CHANGED,
  SET_AUTO_PASSWORD,
  SET_DESKTOP_SHARING_ENABLED,
  SET_FOLLOW_ME,
  SET_MAX_RECEIVER_VIDEO_QUALITY,
  SET_PASSWORD,
  SET_PENDING_SUBJECT_CHANGE,
  SET_PREFERRED_RECEIVER_VIDEO_QUALITY,
  SET_ROOM,
  SET_SIP_GATEWAY_ENABLED,
  SET_START_MUTED_POLICY,
} from './actionTypes';
import { CONFERENCE_SLICE, INITIAL_CONFERENCE_STATE, LOCKED_LOCALLY, LOCKED_REMOTELY } from './constants';
import { isRoomValid } from './functions';
import type { Conference, ConferenceError, ConferenceState } from './types';

/**
 * The payload stays loosely typed, so the cases below cast each field they read; nothing checks at
 * run time that an action carries it.
 */
type ConferenceAction = UnknownAction & Record<string, unknown> & { conference?: Conference };

/**
 * A copy typed as `ConferenceState`, because the constant's `as const` literal types would be too
 * narrow for later values such as `joined: true`.
 */
const INITIAL: ConferenceState = { ...INITIAL_CONFERENCE_STATE };

/**
 * The fields that can hold a conference object. A new field of that kind belongs here too, or a
 * conference that has left would stay held in it.
 */
const HANDLE_FIELDS = ['authRequired', 'conference', 'joining', 'leaving', 'passwordRequired'] as const;

/**
 * Makes the conference the current one and empties the other handles. The lock is read afresh from
 * the room, so a locked room counts as locked remotely after any join; the password is not
 * touched, so one entered for this join stays in the state.
 */
function conferenceJoined(state: ConferenceState, conference: Conference): ConferenceState {
  return assign(state, {
    conference,
    joined: true,
    e2eeSupported: conference.isE2EESupported?.(),
    locked: conference.room?.locked ? LOCKED_REMOTELY : undefined,
    authRequired: undefined,
    joining: undefined,
    leaving: undefined,
    passwordRequired: undefined,
  });
}

/**
 * Ends the join or the meeting and remembers the conference only where the person can still act:
 * under `passwordRequired` or `authRequired`, depending on the error's name. Any other error
 * leaves no handle to this conference among the fields reset here.
 */
function conferenceFailed(state: ConferenceState, conference: Conference | undefined, error: ConferenceError): ConferenceState {
  // With B being joined, a failure of an older A changes nothing. With neither a joined nor a
  // joining conference, a failure is accepted whatever conference it names, even none.
  const current = state.conference ?? state.joining;
  if (current && current !== conference) return state;
  const passwordRequired = error?.name === KelvoConferenceErrors.PASSWORD_REQUIRED;
  return assign(state, {
    error,
    joined: false,
    conference: undefined,
    e2eeSupported: undefined,
    joining: undefined,
    leaving: undefined,
    password: undefined,
    authRequired: error?.name === KelvoConferenceErrors.AUTHENTICATION_REQUIRED ? conference : undefined,
    passwordRequired: passwordRequired ? conference : undefined,
    locked: passwordRequired ? LOCKED_REMOTELY : undefined,
  });
}

/**
 * Serves both the start and the end of a leave. For a joined A, the will-leave action empties
 * `conference`, clears the lock and password and puts A in `leaving`; the left action then finds A
 * in `leaving` and empties that. The `joined` flag is not changed here.
 */
function conferenceWillLeaveOrLeft(state: ConferenceState, action: ConferenceAction): ConferenceState {
  const { conference } = action;
  if (!conference) return state;
  let next = state;
  let clearsLock = false;
  for (const field of HANDLE_FIELDS) {
    // Compares against the incoming `state`, not `next`, and does not stop at the first match,
    // since one conference may sit in several fields.
    if (state[field] !== conference) continue;
    next = set(next, field, undefined);
    if (field === 'conference' || field === 'passwordRequired') clearsLock = true;
  }
  // The lock and password belong to the joined or password-waiting conference, so leaving one that
  // was merely being joined keeps them.
  if (clearsLock) next = assign(next, { locked: undefined, password: undefined });
  // Has to test the incoming `state`, as the loop has already emptied these fields in `next`. A
  // conference that only waited for a password or login is dropped without passing through
  // `leaving`.
  if (action.type === CONFERENCE_WILL_LEAVE && (state.joining === conference || state.conference === conference)) {
    next = set(next, 'leaving', conference);
  }
  return next;
}

function lockStateChanged(state: ConferenceState, conference: Conference | undefined, locked: boolean): ConferenceState {
  // Lock news counts only for the joined conference; one still being joined gets its lock state
  // when the join completes.
  if (!conference || state.conference !== conference) return state;
  // An existing value wins, so a lock set from this device stays `LOCKED_LOCALLY` when the room's
  // own lock event follows.
  if (locked) return set(state, 'locked', state.locked ?? LOCKED_REMOTELY);
  return assign(state, { locked: undefined, password: undefined });
}

/**
 * One action covers two uses, told apart by `method`: it must be the conference's own `join` or
 * `lock` function, since the comparison is by identity and a wrapper would match neither.
 */
function setPassword(state: ConferenceState, action: ConferenceAction): ConferenceState {
  const { conference, method } = action;
  const password = action.password as string | undefined;
  if (!conference) return state;
  // Answering the password prompt puts the conference back into `joining`, so a second failure,
  // such as another wrong password, is again recognised as belonging to the current join.
  if (method === conference.join) {
    if (state.passwordRequired !== conference) return state;
    return assign(state, {
      joining: state.conference ? state.joining : conference,
      locked: LOCKED_REMOTELY,
      password,
      passwordRequired: undefined,
    });
  }
  // Locking with an empty password counts as unlocking: both fields become undefined.
  if (method === conference.lock) {
    return assign(state, { password: password || undefined, locked: password ? LOCKED_LOCALLY : undefined });
  }
  return state;
}

ReducerRegistry.register<ConferenceState>(CONFERENCE_SLICE, (state = INITIAL, action: ConferenceAction) => {
  switch (action.type) {
    case AUTH_STATUS_CHANGED:
      return assign(state, { authEnabled: action.authEnabled as boolean, authLogin: action.authLogin as string });
    case CONFERENCE_WILL_JOIN:
      return assign(state, { error: undefined, joined: false, joining: action.conference });
    case CONFERENCE_JOINED:
      return action.conference ? conferenceJoined(state, action.conference) : state;
    case CONFERENCE_FAILED:
      return conferenceFailed(state, action.conference, action.error as ConferenceError);
    case CONFERENCE_WILL_LEAVE:
    case CONFERENCE_LEFT:
      return conferenceWillLeaveOrLeft(state, action);
    case CONFERENCE_WILL_UNJOINED:
      return set(state, 'joined', false);
    case CONFERENCE_JOINED_TIME:
      // Stores the room beside the start time, so that a later `SET_ROOM` can tell whether that
      // time still applies.
      return assign(state, { joinedTime: action.joinedTime as number, joinedRoom: state.room });
    case CONFERENCE_SUBJECT_CHANGED:
      return set(state, 'subject', action.subject as string);
    case CONFERENCE_TIMESTAMP_CHANGED:
      return set(state, 'conferenceTimestamp', action.conferenceTimestamp as number);
    case CONNECTION_WILL_CONNECT:
      // A fresh connection attempt ends the wait for a login.
      return set(state, 'authRequired', undefined);
    case LOCK_STATE_CHANGED:
      return lockStateChanged(state, action.conference, Boolean(action.locked));
    case SET_PASSWORD:
      return setPassword(state, action);
    case SET_AUTO_PASSWORD:
      // Stores the password alone: no conference is needed and the lock state stays as it is.
      return set(state, 'password', action.password as string | undefined);
    case SET_ROOM: {
      const room = isRoomValid(action.room) ? action.room : undefined;
      // A rejoin of the same room (a reload) keeps the meeting's start; any other room has its own.
      const sameMeeting = room !== undefined && room === state.joinedRoom;
      // With `joinedRoom` "room1", setting "room1" again keeps the start time, while "room2" or an
      // invalid name clears both fields. An earlier error is dropped in every case.
      return assign(state, {
        room,
        error: undefined,
        ...(!sameMeeting && { joinedTime: undefined, joinedRoom: undefined }),
      });
    }
    case SET_LOCATION_URL:
      // Leaves `joinedRoom` alone, so setting an address and then the same room still counts as
      // the same meeting.
      return set(state, 'room', undefined);
    case SET_PENDING_SUBJECT_CHANGE:
      // An empty subject is stored as undefined, meaning no change is pending.
      return set(state, 'pendingSubjectChange', (action.subject as string | undefined) || undefined);
    case SET_MAX_RECEIVER_VIDEO_QUALITY:
      return set(state, 'maxReceiverVideoQuality', action.maxReceiverVideoQuality as number);
    case SET_PREFERRED_RECEIVER_VIDEO_QUALITY:
      return set(state, 'preferredReceiverVideoQuality', action.preferredReceiverVideoQuality as number);
    case P2P_STATUS_CHANGED:
      return set(state, 'p2p', action.p2p);
    case SET_DESKTOP_SHARING_ENABLED:
      return set(state, 'desktopSharingEnabled', action.desktopSharingEnabled as boolean);
    case SET_FOLLOW_ME:
      return set(state, 'followMeEnabled', action.enabled as boolean);
    case SET_SIP_GATEWAY_ENABLED:
      return set(state, 'isSIPGatewayEnabled', action.isSIPGatewayEnabled as boolean);
    case SET_START_MUTED_POLICY:
      return assign(state, {
        startAudioMutedPolicy: action.startAudioMutedPolicy as boolean,
        startVideoMutedPolicy: action.startVideoMutedPolicy as boolean,
      });
    default:
      return state;
  }
});
