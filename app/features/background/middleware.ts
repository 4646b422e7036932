/*
 * Holds one platform subscription per store, in the closure around `next`, from mount to unmount.
 */
import { APP_WILL_MOUNT, APP_WILL_UNMOUNT } from '../base/app/actionTypes';
import { getPlatform } from '../base/platform';
import { MiddlewareRegistry } from '../base/redux';
import { appStateChanged } from './actions';

// The platform's foreground and background changes become actions while the root view is mounted.
MiddlewareRegistry.register(store => {
  let unsubscribe: (() => void) | undefined;
  return next => action => {
    const result = next(action);
    if (action.type === APP_WILL_MOUNT) {
      // A second mount without an unmount between them replaces the subscription, so one change is
      // not dispatched twice.
      unsubscribe?.();
      unsubscribe = getPlatform(store.getState()).onAppStateChange(state =>
        store.dispatch(appStateChanged(state)),
      );
    } else if (action.type === APP_WILL_UNMOUNT) {
      unsubscribe?.();
      unsubscribe = undefined;
    }
    return result;
  };
});
