/*
 * Reads the Google slice and wraps the host's sign-in module. Callers can use each listed
 * operation without testing for it first, since one that is missing gives a rejected promise
 * instead of a TypeError.
 */
import { getNativeModules } from '../base/platform/functions';
import type { GoogleApiModule } from '../base/platform/types';
import { toState, type Stateful } from '../base/redux/functions';
import { GOOGLE_API_SLICE } from './constants';
import type { GoogleApiSlice } from './reducer';

export function getGoogleApiState(stateful: Stateful): GoogleApiSlice {
  return (toState(stateful)[GOOGLE_API_SLICE] as GoogleApiSlice | undefined) ?? {};
}

/**
 * A new operation has to be added here as well: the cast at the end of googleApi hides a missing
 * one from the type checker.
 */
const OPERATIONS = [
  'hasPlayServices',
  'configure',
  'signInSilently',
  'signIn',
  'signOut',
  'getTokens',
  'getYouTubeLiveStreams',
] as const;

/** The host's sign-in service; each operation rejects where the host has none. */
export function googleApi(stateful: Stateful): GoogleApiModule {
  const module = getNativeModules(stateful).GoogleApi ?? {};
  const api = {} as Record<(typeof OPERATIONS)[number], (...args: never[]) => Promise<unknown>>;
  for (const name of OPERATIONS) {
    const method = module[name] as ((...args: unknown[]) => Promise<unknown>) | undefined;
    // A host with signIn but no getTokens serves the first and rejects the second. Using apply
    // keeps the module as "this" for its methods.
    api[name] = (...args: never[]) =>
      typeof method === 'function'
        ? method.apply(module, args)
        : Promise.reject(new Error('The host has no Google sign-in'));
  }
  return api as unknown as GoogleApiModule;
}
