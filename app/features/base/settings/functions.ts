/*
 * Reads the user settings from a state or store, falling back to the shared defaults object when
 * the slice is absent; callers must not modify the result.
 */
import { toState, type Stateful } from '../redux/functions';
import { DEFAULT_SETTINGS, SETTINGS_SLICE, type Settings } from './constants';

export function getSettings(stateful: Stateful): Settings {
  return (toState(stateful)[SETTINGS_SLICE] as Settings | undefined) ?? DEFAULT_SETTINGS;
}
