/*
 * Ties the conference library to the store: dispatched actions become calls on the current
 * conference, and conference or connection events become further actions. One middleware does this
 * in two halves around next(action), the first working on the state before the reducers run and
 * the second on the state they leave. Cases that return from the first switch skip the second. The
 * current conference is read from the slice when it is needed and never cached here. A state
 * listener at the end passes changed video levels on to the conference.
 */
import type { UnknownAction } from 'redux';
import { KelvoConferenceErrors } from '../../../../kelvo';
import { createOfferAnswerFailedEvent, createPinnedEvent, sendAnalytics } from '../../analytics';
import { ACTION_PINNED, ACTION_UNPINNED } from '../../analytics/constants';
import { openDisplayNamePrompt } from '../../display-name';
import { appNavigate } from '../app/actions';
import { getConfig } from '../config/functions';
import { CONNECTION_ESTABLISHED, CONNECTION_FAILED } from '../connection/actionTypes';
import type { ConnectionError } from '../connection/types';
import { AlertDialog, openDialog, setCountdownSeconds } from '../dialog';
import { getLogger } from '../logging';
import { setTimer } from '../platform';
import { PARTICIPANT_UPDATED, PIN_PARTICIPANT } from '../participants/actionTypes';
import { localParticipantIdChanged, participantLeft, participantUpdated } from '../participants/actions';
import { getLocalParticipant, getParticipantById, getParticipants, getPinnedParticipant } from '../participants/functions';
import type { Participant } from '../participants/types';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import { StateListenerRegistry } from '../redux/StateListenerRegistry';
import type { MiddlewareAPI, Next } from '../redux/types';
import { MEDIA_TYPE } from '../media/constants';
import { SET_REDUCED_UI } from '../responsive-ui/actionTypes';
import { isReducedUI } from '../responsive-ui/functions';
import { TRACK_ADDED, TRACK_REMOVED } from '../tracks/actionTypes';
import type { Track } from '../tracks/types';
import {
  CONFERENCE_FAILED,
  CONFERENCE_JOINED,
  CONFERENCE_LEFT,
  CONFERENCE_SUBJECT_CHANGED,
  CONFERENCE_WILL_DESTROY,
  CONFERENCE_WILL_LEAVE,
  DATA_CHANNEL_OPENED,
  SEND_TONES,
  SET_PENDING_SUBJECT_CHANGE,
  SET_ROOM,
} from './actionTypes';
import { conferenceFailed, createConference, setPreferredReceiverVideoQuality, setSubject } from './actions';
import { CONFERENCE_SLICE, VIDEO_QUALITY_LEVELS } from './constants';
import {
  _addLocalTracksToConference,
  _removeLocalTracksFromConference,
  forEachConference,
  getConferenceState,
  getCurrentConference,
} from './functions';
import type { Conference, ConferenceError, ConferenceState } from './types';

const logger = getLogger('features/base/conference');

/** Seconds the meeting-ended notice counts down before leaving by itself. */
export const MEETING_ENDED_COUNTDOWN_SECONDS = 5;

/** How long after its countdown an ended meeting is left when the notice could not do it. */
export const MEETING_ENDED_GRACE_MS = 1000;

// The notice is not drawn in picture-in-picture, and its countdown stands still there: the ended
// meeting is left all the same, unless the notice (or anything else) left it already.
function leaveEndedMeetingLater(store: MiddlewareAPI, conference: Conference): void {
  // Fires 5 * 1000 + 1000 = 6000 ms after the call and is never cancelled. Comparing the
  // conference object is what makes that harmless: once this meeting has left the slice, or
  // another has taken its place, the timer does nothing.
  setTimer(() => {
    if (getConferenceState(store.getState()).conference === conference) void store.dispatch(appNavigate(undefined));
  }, MEETING_ENDED_COUNTDOWN_SECONDS * 1000 + MEETING_ENDED_GRACE_MS);
}

/**
 * Failures with these names count as recoverable when the error itself does not say.
 */
const RETRYABLE_ERRORS: string[] = [KelvoConferenceErrors.PASSWORD_REQUIRED, KelvoConferenceErrors.AUTHENTICATION_REQUIRED];

type ConferenceAction = UnknownAction & { conference?: Conference; error?: ConferenceError };

function receiveQuality(conference: Conference | undefined, state: ConferenceState): void {
  // The lower of the two levels wins: preferred 720 with a maximum of 360 asks for 360. Without a
  // conference, or without this method on it, nothing is sent.
  conference?.setReceiverVideoConstraint?.(Math.min(state.preferredReceiverVideoQuality, state.maxReceiverVideoQuality));
}

function connectionFailed(store: MiddlewareAPI, action: UnknownAction): void {
  const { connection, error } = action as UnknownAction & { connection?: unknown; error?: ConnectionError };
  // Matches are collected first and dispatched afterwards, so the walk over the conferences is
  // finished before the first failure changes the store.
  const failed: Conference[] = [];
  forEachConference(store.getState(), conference => {
    if (conference.getConnection() === connection) failed.push(conference);
  });
  for (const conference of failed) {
    const failure = conferenceFailed(conference, error?.name ?? KelvoConferenceErrors.CONNECTION_ERROR);
    // Only a real boolean is copied. Otherwise the flag keeps what conferenceFailed gave it, and
    // the middleware below can still decide by the error's name when it is undefined.
    if (typeof error?.recoverable === 'boolean') failure.error.recoverable = error.recoverable;
    store.dispatch(failure);
  }
}

function conferenceJoined(store: MiddlewareAPI, conference: Conference | undefined): void {
  // The local participant takes the id and role the server gave it.
  const id = conference?.myUserId?.();
  if (id) store.dispatch(localParticipantIdChanged(id));
  const role = conference?.getRole?.();
  if (role) store.dispatch(participantUpdated({ local: true, role }));
  // Read after the two dispatches above, so the name check further down sees the local participant
  // with its new id and role.
  const state = store.getState();
  const { pendingSubjectChange } = getConferenceState(state);
  // A subject chosen before joining is applied now. It stays pending until a subject change
  // arrives that leaves a subject in the slice.
  if (pendingSubjectChange) store.dispatch(setSubject(pendingSubjectChange));
  // An empty name counts as missing here, and a hidden participant is not asked for one.
  if (getConfig(state).requireDisplayName && !getLocalParticipant(state)?.name && !conference?.isHidden?.()) {
    store.dispatch(openDisplayNamePrompt());
  }
}

/** The reduced layout shows small videos only: ask for the low level. */
function preferReducedQuality(store: MiddlewareAPI): void {
  const level = isReducedUI(store.getState()) ? VIDEO_QUALITY_LEVELS.LOW : VIDEO_QUALITY_LEVELS.HIGH;
  store.dispatch(setPreferredReceiverVideoQuality(level));
}

/** The library drops the others silently when we leave: they leave the slice with the meeting. */
function removeParticipantsOf(store: MiddlewareAPI, conference: Conference): void {
  for (const participant of getParticipants(store.getState())) {
    // Comparing the conference keeps participants of any other conference in the slice, and the
    // local participant outlives the meeting.
    if (!participant.local && participant.conference === conference) store.dispatch(participantLeft(participant.id, conference));
  }
}

function pinned(store: MiddlewareAPI, action: UnknownAction): void {
  const conference = getConferenceState(store.getState()).conference;
  if (!conference) return;
  const id = (action as UnknownAction & { participant?: { id?: string } }).participant?.id;
  // An unpin action carries no id, so the participant is looked up as the one still pinned. That
  // works only because this runs before next(action), while the old pin is still in the state.
  const participant: Participant | undefined = id ? getParticipantById(store.getState(), id) : getPinnedParticipant(store.getState());
  const local = Boolean(participant?.local);
  // The second argument is true for the local participant, the id for a remote one, and undefined
  // when nobody was found.
  sendAnalytics(
    createPinnedEvent(id ? ACTION_PINNED : ACTION_UNPINNED, local || participant?.id, {
      local,
      participant_count: conference.getParticipantCount?.() ?? 0,
    }),
  );
}

/** A local track reaches the slice only once the conference has taken it (or at once without one). */
function localTrackChanged(store: MiddlewareAPI, next: Next, action: UnknownAction): unknown {
  const track = (action as UnknownAction & { track?: Partial<Track> }).track;
  const conference = getCurrentConference(store.getState());
  const kelvoTrack = track?.kelvoTrack;
  // Remote tracks, presenter tracks and actions without a library track go straight on, as
  // everything does when there is no current conference.
  if (!conference || !track?.local || !kelvoTrack || track.mediaType === MEDIA_TYPE.PRESENTER) return next(action);
  const change = action.type === TRACK_ADDED ? _addLocalTracksToConference : _removeLocalTracksFromConference;
  // The dispatcher gets a promise here instead of the plain result. If the conference rejects the
  // change, next(action) is not called and the slice stays as it was.
  return change(conference as never, [kelvoTrack]).then(() => next(action));
}

MiddlewareRegistry.register(store => next => action => {
  const { conference, error } = action as ConferenceAction;
  switch (action.type) {
    case DATA_CHANNEL_OPENED: {
      const state = getConferenceState(store.getState());
      // The listener below reacts only to a changed level, so the level already in the slice is
      // sent again when the channel opens.
      receiveQuality(state.conference, state);
      return next(action);
    }
    case PIN_PARTICIPANT:
      pinned(store, action);
      return next(action);
    case SEND_TONES: {
      const { tones, duration, pause } = action as UnknownAction & { tones: string; duration?: number; pause?: number };
      getConferenceState(store.getState()).conference?.sendTones?.(tones, duration, pause);
      return next(action);
    }
    case SET_ROOM:
      if ((action as UnknownAction & { room?: string }).room) {
        // Dispatched ahead of next(action), so the subject is handled while the slice still holds
        // the previous room. A room without a configured subject gets an empty one.
        store.dispatch(setSubject((getConfig(store.getState()).subject as string | undefined) ?? ''));
      }
      return next(action);
    case TRACK_ADDED:
    case TRACK_REMOVED:
      return localTrackChanged(store, next, action);
    case CONFERENCE_WILL_LEAVE:
    case CONFERENCE_LEFT:
      // Before the conference stops being current, so that their leave notices go with it.
      if (conference) removeParticipantsOf(store, conference);
      break;
  }

  // A room that wants a password or a login keeps its conference, which may join again.
  if (action.type === CONFERENCE_FAILED && error && error.recoverable === undefined && RETRYABLE_ERRORS.includes(error.name)) {
    // Written onto the error object before next(action), so that both the reducers and the leave
    // check after them see it. An explicit false is left alone.
    error.recoverable = true;
  }
  // Kept so that the dispatcher still receives it after the follow-up work. From here on
  // getState() includes this action's changes.
  const result = next(action);
  switch (action.type) {
    case CONNECTION_ESTABLISHED:
      store.dispatch(createConference());
      break;
    case CONNECTION_FAILED:
      connectionFailed(store, action);
      break;
    case CONFERENCE_FAILED:
      if (error?.name === KelvoConferenceErrors.OFFER_ANSWER_FAILED) sendAnalytics(createOfferAnswerFailedEvent());
      // Only a failure that is not recoverable leaves the conference. The leave is not awaited,
      // and its rejection is merely logged.
      if (!error?.recoverable && conference) {
        conference.leave().catch(reason => logger.info('Leaving the failed conference failed:', (reason as Error)?.message));
      }
      break;
    case CONFERENCE_JOINED:
      conferenceJoined(store, conference);
      preferReducedQuality(store);
      break;
    case SET_REDUCED_UI:
      preferReducedQuality(store);
      break;
    case CONFERENCE_SUBJECT_CHANGED:
      // The reducers have stored the new subject by now. A non-empty one ends the wait; an empty
      // one keeps the pending subject.
      if (getConferenceState(store.getState()).subject) store.dispatch({ type: SET_PENDING_SUBJECT_CHANGE, subject: undefined });
      break;
    case CONFERENCE_WILL_DESTROY:
      // Set before the dialog opens, so the countdown value is in place when the notice first
      // appears.
      store.dispatch(setCountdownSeconds(MEETING_ENDED_COUNTDOWN_SECONDS));
      store.dispatch(
        openDialog(AlertDialog, {
          contentKey: '会议已结束',
          submitButtonText: '知道了',
          countdown: true,
          afterClick: () => void store.dispatch(appNavigate(undefined)),
        }),
      );
      // Uses the conference named by the action, which the timer later compares with the current
      // one.
      leaveEndedMeetingLater(store, (action as UnknownAction & { conference: Conference }).conference);
      break;
    case PARTICIPANT_UPDATED: {
      const participant = (action as UnknownAction & { participant?: Partial<Participant> }).participant;
      const current = getConferenceState(store.getState()).conference;
      const local = getLocalParticipant(store.getState());
      // The undefined check matters: with no id in the update and no local participant, two
      // undefined ids would otherwise count as a match.
      const isLocal = participant?.local || (participant?.id !== undefined && participant.id === local?.id);
      // Updates that do not carry a name are not forwarded, while an empty string is, so a name
      // can be cleared.
      if (current && isLocal && participant && 'name' in participant && participant.name !== undefined) {
        current.setDisplayName?.(participant.name);
      }
      break;
    }
  }
  return result;
});

// Receive quality follows the preferred and maximum levels.
StateListenerRegistry.register(
  state => state[CONFERENCE_SLICE] as ConferenceState | undefined,
  (slice, _store, previous) => {
    if (!slice) return;
    // On the first run there is no previous slice, so any defined level counts as changed and is
    // sent.
    const before = previous ?? ({} as Partial<ConferenceState>);
    if (
      slice.preferredReceiverVideoQuality !== before.preferredReceiverVideoQuality ||
      slice.maxReceiverVideoQuality !== before.maxReceiverVideoQuality
    ) {
      // The selector returns the whole slice, so this listener also runs for unrelated changes;
      // the comparison keeps those from reaching the conference.
      receiveQuality(slice.conference, slice);
    }
  },
);
