/*
 * Reads the overlay slice, giving an empty object while there is none, and draws the random
 * numbers for the reload countdown.
 */
import { toState, type Stateful } from '../base/redux/functions';
import type { OverlayState } from './types';

export function getOverlayState(stateful: Stateful): OverlayState {
  return (toState(stateful)['features/overlay'] as OverlayState | undefined) ?? {};
}

export function getMediaPermissionPromptVisibility(stateful: Stateful): boolean {
  return Boolean(getOverlayState(stateful).isMediaPermissionPromptVisible);
}

/** A whole number from `low` to `high`, both included. */
export function randomInt(low: number, high: number): number {
  // The added 1 makes `high` reachable: for 0 to 20, a random 0.9999 gives 20.
  return low + Math.floor(Math.random() * (high - low + 1));
}
