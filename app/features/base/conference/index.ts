import './reducer';
import './middleware';
import './hostEventsMiddleware';
import './removalMiddleware';
import './refusedJoinMiddleware';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export { ENTER_PICTURE_IN_PICTURE, errorText } from './hostEventsMiddleware';
export { MEETING_ENDED_COUNTDOWN_SECONDS, MEETING_ENDED_GRACE_MS } from './middleware';
export { OTHER_TERMINAL_JOINED_TEXT, notifyKickedOut, notifyOtherTerminalJoined } from './removalMiddleware';
export type { Conference, ConferenceError, ConferenceState } from './types';
