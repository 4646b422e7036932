/*
 * Reads the authentication slice from the state, giving an empty object while the slice is
 * undefined.
 */
import { toState, type Stateful } from '../base/redux/functions';
import { AUTHENTICATION_SLICE, type AuthenticationState } from './constants';

export function getAuthenticationState(stateful: Stateful): AuthenticationState {
  return (toState(stateful)[AUTHENTICATION_SLICE] as AuthenticationState | undefined) ?? {};
}
