/*
 * Registers the slice holding the side bar's visibility, hidden at first. Setting the value it
 * already has returns the same state object, so reference comparisons see no change.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux';
import { SET_SIDEBAR_VISIBLE } from './actionTypes';
import { WELCOME_SLICE, type WelcomeState } from './constants';

ReducerRegistry.register<WelcomeState>(
  WELCOME_SLICE,
  (state = { sideBarVisible: false }, action: UnknownAction) => {
    if (action.type !== SET_SIDEBAR_VISIBLE) return state;
    const sideBarVisible = Boolean((action as UnknownAction & { visible: boolean }).visible);
    return sideBarVisible === state.sideBarVisible ? state : { sideBarVisible };
  },
);
