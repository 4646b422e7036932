/*
 * Reads the two filmstrip flags, both true while the slice is missing, and combines them: the
 * strip counts as visible only when it is also enabled.
 */
import { toState, type Stateful } from '../base/redux';
import { FILMSTRIP_SLICE, type FilmstripState } from './constants';

export function getFilmstripState(stateful: Stateful): FilmstripState {
  return (toState(stateful)[FILMSTRIP_SLICE] as FilmstripState | undefined) ?? { enabled: true, visible: true };
}

export function isFilmstripVisible(stateful: Stateful): boolean {
  const { enabled, visible } = getFilmstripState(stateful);
  return enabled && visible;
}
