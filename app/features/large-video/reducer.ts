/*
 * Stores the participant on the large video, and registers itself on import.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux';
import { SELECT_LARGE_VIDEO_PARTICIPANT } from './actionTypes';
import { LARGE_VIDEO_SLICE, type LargeVideoState } from './constants';

function largeVideo(state: LargeVideoState = {}, action: UnknownAction): LargeVideoState {
  if (action.type !== SELECT_LARGE_VIDEO_PARTICIPANT) return state;
  const participantId = action.participantId as string | undefined;
  // Selecting the same participant again returns the same object, so nothing that compares by
  // reference redraws.
  return state.participantId === participantId ? state : { ...state, participantId };
}

ReducerRegistry.register(LARGE_VIDEO_SLICE, largeVideo);
