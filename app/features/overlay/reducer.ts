/*
 * Keeps the overlay part of the store: whether the joining overlay shows, which address it waits
 * for, the fatal error and the media permission prompt. A configuration load with a room opens the
 * joining overlay; a matching failure or an arriving configuration closes it.
 */
import type { UnknownAction } from 'redux';
import { CONFIG_WILL_LOAD, LOAD_CONFIG_ERROR, SET_CONFIG } from '../base/config/actionTypes';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import { assign, set } from '../base/redux/functions';
import { MEDIA_PERMISSION_PROMPT_VISIBILITY_CHANGED, SET_FATAL_ERROR } from './actionTypes';
import type { FatalError, OverlayState } from './types';

type OverlayAction = UnknownAction & { room?: string; locationURL?: URL; fatalError?: FatalError; browser?: string; isVisible?: boolean };

ReducerRegistry.register<OverlayState>('features/overlay', (state = {}, action: OverlayAction) => {
  switch (action.type) {
    case CONFIG_WILL_LOAD:
      return assign(state, { loadConfigOverlayVisible: Boolean(action.room), loadingLocationURL: action.locationURL });
    // URL objects compare by identity here, so a failure must carry the very object the load
    // stored; an equal address in another URL object leaves the state unchanged.
    case LOAD_CONFIG_ERROR:
      // The failure of a navigation that a newer one replaced does not hide the newer one's overlay.
      if (state.loadingLocationURL && action.locationURL !== state.loadingLocationURL) return state;
      return set(state, 'loadConfigOverlayVisible', false);
    case SET_CONFIG:
      return set(state, 'loadConfigOverlayVisible', false);
    case MEDIA_PERMISSION_PROMPT_VISIBILITY_CHANGED:
      return assign(state, { browser: action.browser, isMediaPermissionPromptVisible: action.isVisible });
    case SET_FATAL_ERROR:
      return set(state, 'fatalError', action.fatalError);
    default:
      return state;
  }
});
