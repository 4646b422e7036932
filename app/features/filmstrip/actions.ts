/*
 * Builds the two filmstrip actions, one for each flag that the reducer keeps.
 */
import { SET_FILMSTRIP_ENABLED, SET_FILMSTRIP_VISIBLE } from './actionTypes';

export function setFilmstripEnabled(enabled: boolean) {
  return { type: SET_FILMSTRIP_ENABLED, enabled } as const;
}

export function setFilmstripVisible(visible: boolean) {
  return { type: SET_FILMSTRIP_VISIBLE, visible } as const;
}
