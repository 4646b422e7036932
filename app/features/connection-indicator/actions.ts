/*
 * Builds the plain actions that report a connection's line as lost or back.
 */
import { LINE_INTERRUPTED, LINE_RESTORED } from './actionTypes';

export function lineInterrupted(connection: unknown) {
  return { type: LINE_INTERRUPTED, connection } as const;
}

export function lineRestored(connection: unknown) {
  return { type: LINE_RESTORED, connection } as const;
}
