/*
 * Keeps a flag telling whether the settings view is the active modal. It follows the modal action
 * alone, so opening another modal or none turns it off.
 */
import type { UnknownAction } from 'redux';
import { SET_ACTIVE_MODAL_ID } from '../base/modal/actionTypes';
import { ReducerRegistry } from '../base/redux';
import { SETTINGS_FEATURE_SLICE, SETTINGS_VIEW_ID, type SettingsFeatureState } from './constants';

const INITIAL_STATE: SettingsFeatureState = { visible: false };

ReducerRegistry.register<SettingsFeatureState>(
  SETTINGS_FEATURE_SLICE,
  (state = INITIAL_STATE, action: UnknownAction) => {
    if (action.type !== SET_ACTIVE_MODAL_ID) return state;
    const visible =
      (action as UnknownAction & { activeModalId?: string }).activeModalId === SETTINGS_VIEW_ID;
    // Returning the same object when nothing changed spares subscribers a needless update.
    return visible === state.visible ? state : { visible };
  },
);
