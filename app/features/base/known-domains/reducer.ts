/*
 * Keeps the known hosts in lower case, without repeats, in order of arrival.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { ADD_KNOWN_DOMAINS } from './actionTypes';
import { KNOWN_DOMAINS_SLICE } from './constants';

ReducerRegistry.register<string[]>(KNOWN_DOMAINS_SLICE, (state = [], action: UnknownAction) => {
  if (action.type !== ADD_KNOWN_DOMAINS) return state;
  // With ["alpha"] stored, ["Beta", "beta", "Alpha"] adds only "beta"; empty names are dropped.
  const added = ((action as UnknownAction & { knownDomains: string[] }).knownDomains ?? [])
    .map(domain => domain.toLowerCase())
    .filter((domain, index, all) => domain && !state.includes(domain) && all.indexOf(domain) === index);
  return added.length ? [...state, ...added] : state;
});
