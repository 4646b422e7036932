import type { UnknownAction } from 'redux';
import { setRoom } from '../conference/actions';
import { disconnect } from '../connection/actions';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import { APP_WILL_UNMOUNT } from './actionTypes';
import { getRootView } from './functions';
import type { RootView } from './types';

// The host destroying the view ends the meeting as a hang-up does: the others see this user go, the
// host hears the meeting end, and the camera and microphone are released with the room.
MiddlewareRegistry.register(store => next => action => {
  const held = getRootView(store.getState());
  const result = next(action);
  if (action.type === APP_WILL_UNMOUNT && held && held === (action as UnknownAction & { app?: RootView }).app) {
    void store.dispatch(disconnect());
    store.dispatch(setRoom(undefined));
  }
  return result;
});
