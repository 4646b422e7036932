/*
 * Stores the two independent toolbox flags, which the selectors combine. Each action changes one
 * flag and leaves the other, so leaving the reduced layout brings back the earlier `visible`.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux';
import { SET_TOOLBOX_ENABLED, SET_TOOLBOX_VISIBLE } from './actionTypes';
import { TOOLBOX_SLICE, type ToolboxState } from './constants';

const INITIAL: ToolboxState = { enabled: true, visible: true };

function toolbox(state: ToolboxState = INITIAL, action: UnknownAction): ToolboxState {
  switch (action.type) {
    case SET_TOOLBOX_VISIBLE: {
      const visible = Boolean(action.visible);
      // An unchanged flag returns the same object, so setting true over true creates no new slice
      // state.
      return state.visible === visible ? state : { ...state, visible };
    }
    case SET_TOOLBOX_ENABLED: {
      const enabled = Boolean(action.enabled);
      return state.enabled === enabled ? state : { ...state, enabled };
    }
    default:
      return state;
  }
}

ReducerRegistry.register(TOOLBOX_SLICE, toolbox);
