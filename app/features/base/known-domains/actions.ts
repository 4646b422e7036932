/*
 * Builds the action with a list always, wrapping a single host name.
 */
import { ADD_KNOWN_DOMAINS } from './actionTypes';

export function addKnownDomains(knownDomains: string | string[]) {
  return { type: ADD_KNOWN_DOMAINS, knownDomains: typeof knownDomains === 'string' ? [knownDomains] : knownDomains } as const;
}
