/*
 * Builds the action that sets the sign-in state and the response together; a response left out
 * arrives as undefined and clears the stored one.
 */
import type { GoogleSignInResponse } from '../base/platform/types';
import { SET_GOOGLE_API_STATE } from './actionTypes';
import type { GoogleApiState } from './constants';

export function setGoogleAPIState(
  googleAPIState: GoogleApiState,
  googleResponse?: GoogleSignInResponse | null,
) {
  return { type: SET_GOOGLE_API_STATE, googleAPIState, googleResponse } as const;
}
