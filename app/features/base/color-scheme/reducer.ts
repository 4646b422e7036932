import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux';
import { SET_COLOR_SCHEME } from './actionTypes';
import { COLOR_SCHEME_SLICE } from './constants';
import type { ColorScheme } from './types';

ReducerRegistry.register<ColorScheme>(COLOR_SCHEME_SLICE, (state = {}, action: UnknownAction) => {
  if (action.type !== SET_COLOR_SCHEME) return state;
  const { colorScheme } = action as { colorScheme?: ColorScheme | null };
  // The scheme is replaced whole and owned by the store; a missing one keeps the current.
  return colorScheme ? structuredClone(colorScheme) : state;
});
