/*
 * Builds the action that hands the store a complete call detail record.
 */
import { UPDATE_CDR_LOCAL_TRACKS_DURATION } from './actionTypes';
import type { CdrRecord } from './constants';

export function updateCdrLocalTracksDuration(localTracksDuration: CdrRecord) {
  return { type: UPDATE_CDR_LOCAL_TRACKS_DURATION, localTracksDuration } as const;
}
