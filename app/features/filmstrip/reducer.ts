/*
 * Holds the two filmstrip flags. Each has its own action, so disabling the strip keeps the
 * visibility it will have when enabled again.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux';
import { SET_FILMSTRIP_ENABLED, SET_FILMSTRIP_VISIBLE } from './actionTypes';
import { FILMSTRIP_SLICE, type FilmstripState } from './constants';

const INITIAL: FilmstripState = { enabled: true, visible: true };

function filmstrip(state: FilmstripState = INITIAL, action: UnknownAction): FilmstripState {
  switch (action.type) {
    case SET_FILMSTRIP_ENABLED: {
      const enabled = Boolean(action.enabled);
      // An unchanged flag returns the same object, so subscribers that compare by reference see no
      // change.
      return state.enabled === enabled ? state : { ...state, enabled };
    }
    case SET_FILMSTRIP_VISIBLE: {
      // A missing value counts as false.
      const visible = Boolean(action.visible);
      return state.visible === visible ? state : { ...state, visible };
    }
    default:
      return state;
  }
}

ReducerRegistry.register(FILMSTRIP_SLICE, filmstrip);
