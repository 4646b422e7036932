/*
 * Holds the call detail record in the store. The middleware replaces it whole at a join and at
 * each report, and counts the next sequence number and report time from it.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import { UPDATE_CDR_LOCAL_TRACKS_DURATION } from './actionTypes';
import { CDR_SLICE, INITIAL_CDR_RECORD, type CdrRecord } from './constants';

export interface CdrState {
  localTracksDuration: CdrRecord;
}

ReducerRegistry.register<CdrState>(CDR_SLICE, (state = { localTracksDuration: INITIAL_CDR_RECORD }, action: UnknownAction) =>
  action.type === UPDATE_CDR_LOCAL_TRACKS_DURATION
    ? { localTracksDuration: (action as UnknownAction & { localTracksDuration: CdrRecord }).localTracksDuration }
    : state,
);
