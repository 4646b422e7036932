/*
 * Creates the action that carries a token, or none, to the slice.
 */
import { SET_JWT } from './actionTypes';

export function setJWT(jwt?: string) {
  return { type: SET_JWT, jwt } as const;
}
