/*
 * Keeps the mounted root view in the store, holding the very object that the mount action carries.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { APP_WILL_MOUNT, APP_WILL_UNMOUNT } from './actionTypes';
import type { RootView } from './types';

export interface AppSliceState {
  app?: RootView;
}

ReducerRegistry.register<AppSliceState>('features/base/app', (state = {}, action: UnknownAction) => {
  const app = (action as { app?: RootView }).app;
  switch (action.type) {
    case APP_WILL_MOUNT:
      return state.app === app ? state : { ...state, app };
    case APP_WILL_UNMOUNT:
      // When a new view has already replaced the old one, the old one's late unmount must not
      // clear it.
      return state.app === app ? {} : state;
    default:
      return state;
  }
});
