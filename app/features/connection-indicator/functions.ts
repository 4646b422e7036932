/*
 * Reads the feature's slice from either a store or a plain state and tells whether an interrupted
 * connection is recorded.
 */
import { toState, type Stateful } from '../base/redux/functions';
import { CONNECTION_INDICATOR_SLICE } from './constants';
import type { ConnectionIndicatorState } from './types';

export function getConnectionIndicatorState(stateful: Stateful): ConnectionIndicatorState {
  // A missing slice reads as empty, so no line counts as lost.
  return (
    (toState(stateful)[CONNECTION_INDICATOR_SLICE] as ConnectionIndicatorState | undefined) ?? {}
  );
}

/** Whether the meeting's line is lost and being got back. */
export function isLineLost(stateful: Stateful): boolean {
  return getConnectionIndicatorState(stateful).interrupted !== undefined;
}
