import { SETTINGS_UPDATED } from './actionTypes';
import type { Settings } from './constants';

/** Stores the changed fields; a field given as undefined goes back to its default. */
export function updateSettings(settings: Partial<Settings>) {
  return { type: SETTINGS_UPDATED, settings } as const;
}
