/*
 * Reads the window's layout facts from their slice, given either a state or something `toState`
 * can turn into one, such as a store.
 */
import { toState, type Stateful } from '../redux/functions';
import { RESPONSIVE_UI_SLICE, type ResponsiveUIState } from './constants';

export function getResponsiveUI(stateful: Stateful): ResponsiveUIState {
  return toState(stateful)[RESPONSIVE_UI_SLICE] as ResponsiveUIState;
}

export function isReducedUI(stateful: Stateful): boolean {
  return getResponsiveUI(stateful).reducedUI;
}
