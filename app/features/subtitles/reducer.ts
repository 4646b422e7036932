/*
 * Keeps the subtitle lines and the request flag in one slice. The middleware's update and remove
 * actions each produce a new map, never a change to the old one, so readers that compare
 * references notice them. Toggling leaves the lines in place, and their timers go on removing them
 * while subtitles are hidden.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import {
  REMOVE_TRANSCRIPT_MESSAGE,
  TOGGLE_REQUESTING_SUBTITLES,
  UPDATE_TRANSCRIPT_MESSAGE,
} from './actionTypes';
import type { removeTranscriptMessage, updateTranscriptMessage } from './actions';
import { SUBTITLES_SLICE } from './constants';
import type { SubtitlesState } from './types';

const INITIAL_STATE: SubtitlesState = {
  _transcriptMessages: new Map(),
  _requestingSubtitles: false,
};

ReducerRegistry.register<SubtitlesState>(
  SUBTITLES_SLICE,
  (state = INITIAL_STATE, action: UnknownAction) => {
    switch (action.type) {
      case UPDATE_TRANSCRIPT_MESSAGE: {
        const { transcriptMessageID, newTranscriptMessage } = action as unknown as ReturnType<
          typeof updateTranscriptMessage
        >;
        // A new map keeps the order: an existing id stays in its place, a new one goes last.
        const messages = new Map(state._transcriptMessages);
        messages.set(transcriptMessageID, newTranscriptMessage);
        return { ...state, _transcriptMessages: messages };
      }
      case REMOVE_TRANSCRIPT_MESSAGE: {
        const { transcriptMessageID } = action as unknown as ReturnType<
          typeof removeTranscriptMessage
        >;
        // An unknown id returns the same state object, so removing a line that has already gone
        // causes no change for readers of the slice.
        if (!state._transcriptMessages.has(transcriptMessageID)) return state;
        const messages = new Map(state._transcriptMessages);
        messages.delete(transcriptMessageID);
        return { ...state, _transcriptMessages: messages };
      }
      case TOGGLE_REQUESTING_SUBTITLES:
        // Negates the stored flag, as the middleware does when it sets the conference property, so
        // the two agree.
        return { ...state, _requestingSubtitles: !state._requestingSubtitles };
      default:
        return state;
    }
  },
);
