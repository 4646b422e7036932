/*
 * Keeps the window's shape and the reduced-layout flag in the store. Loading the module registers
 * the reducer under its slice name. An action that brings the value already held returns the same
 * state object, so comparisons by reference see no change.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { SET_ASPECT_RATIO, SET_REDUCED_UI } from './actionTypes';
import type { setAspectRatio, setReducedUI } from './actions';
import { ASPECT_RATIO_NARROW, RESPONSIVE_UI_SLICE, type ResponsiveUIState } from './constants';

/**
 * A portrait window with room for the full layout is assumed until the first resize, so a first
 * size of 375 x 812 changes nothing.
 */
const INITIAL: ResponsiveUIState = { aspectRatio: ASPECT_RATIO_NARROW, reducedUI: false };

function responsiveUI(state: ResponsiveUIState = INITIAL, action: UnknownAction): ResponsiveUIState {
  switch (action.type) {
    case SET_ASPECT_RATIO: {
      const { aspectRatio } = action as unknown as ReturnType<typeof setAspectRatio>;
      return state.aspectRatio === aspectRatio ? state : { ...state, aspectRatio };
    }
    case SET_REDUCED_UI: {
      const { reducedUI } = action as unknown as ReturnType<typeof setReducedUI>;
      return state.reducedUI === reducedUI ? state : { ...state, reducedUI };
    }
    default:
      return state;
  }
}

ReducerRegistry.register(RESPONSIVE_UI_SLICE, responsiveUI);
