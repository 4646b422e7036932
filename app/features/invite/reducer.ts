/*
 * Keeps whether the called person is shown and who that is, and registers itself on import.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux';
import { SET_CALLEE_INFO_VISIBLE } from './actionTypes';
import { INVITE_SLICE, type CalleeInfo, type InviteState } from './constants';

function invite(state: InviteState = { calleeInfoVisible: false }, action: UnknownAction): InviteState {
  if (action.type !== SET_CALLEE_INFO_VISIBLE) return state;
  const calleeInfoVisible = Boolean(action.calleeInfoVisible);
  // An action without a callee, such as a plain hide, keeps the one already stored.
  const initialCalleeInfo = (action.initialCalleeInfo as CalleeInfo | undefined) ?? state.initialCalleeInfo;
  // The same object back means subscribers see no change.
  if (state.calleeInfoVisible === calleeInfoVisible && state.initialCalleeInfo === initialCalleeInfo) return state;
  return { ...state, calleeInfoVisible, initialCalleeInfo };
}

ReducerRegistry.register(INVITE_SLICE, invite);
