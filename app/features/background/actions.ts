/*
 * Builds the action that reports the app's new state.
 */
import type { AppStateName } from '../base/platform';
import { APP_STATE_CHANGED } from './actionTypes';

export function appStateChanged(appState: AppStateName) {
  return { type: APP_STATE_CHANGED, appState } as const;
}
