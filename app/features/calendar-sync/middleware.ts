/*
 * Keeps the calendar entries current by starting a fetch after actions that may change what there
 * is to show: changed known domains, a new config, a refresh, a return to the foreground. Between
 * mount and unmount it also follows permission changes on the device, through a listener whose
 * remover is held per store. Where an action leads to a fetch, it goes down the chain first, so
 * the fetch starts on the updated state. Nothing waits for a fetch.
 */
import { APP_WILL_MOUNT, APP_WILL_UNMOUNT } from '../base/app/actionTypes';
import { APP_STATE_CHANGED } from '../background/actionTypes';
import type { appStateChanged } from '../background/actions';
import { SET_CONFIG } from '../base/config/actionTypes';
import { ADD_KNOWN_DOMAINS } from '../base/known-domains/actionTypes';
import { KNOWN_DOMAINS_SLICE } from '../base/known-domains/constants';
import { CALENDAR_PERMISSION_CHANGED_EVENT, getDeviceEvents } from '../base/platform';
import { MiddlewareRegistry, equals, type MiddlewareAPI } from '../base/redux';
import { REFRESH_CALENDAR } from './actionTypes';
import { setCalendarAuthorization, type refreshCalendar } from './actions';
import { _fetchCalendarEntries, isCalendarEnabled } from './functions';

/** A browser has no pull to refresh: a permission granted later in the phone's settings shows on its own. */
function followPermissionChanges(store: MiddlewareAPI): () => void {
  const subscription = getDeviceEvents(store.getState()).addListener(
    CALENDAR_PERMISSION_CHANGED_EVENT,
    () => {
      // The stored answer is dropped before the fetch starts, so an outdated permission does not
      // stand while it runs.
      store.dispatch(setCalendarAuthorization(undefined));
      void _fetchCalendarEntries(store, false, false);
    },
  );
  return () => subscription.remove();
}

MiddlewareRegistry.register(store => {
  let unfollow: (() => void) | undefined;
  return next => action => {
    if (!isCalendarEnabled(store.getState())) return next(action);
    switch (action.type) {
      case APP_WILL_MOUNT: {
        const result = next(action);
        // A second mount without an unmount replaces the listener; two of them would fetch twice
        // for one change.
        unfollow?.();
        unfollow = followPermissionChanges(store);
        return result;
      }
      case APP_WILL_UNMOUNT:
        unfollow?.();
        unfollow = undefined;
        return next(action);
      case ADD_KNOWN_DOMAINS: {
        // Has to be read before `next`, which lets the reducers change the slice. Adding domains
        // that are already known leaves the two values equal and starts no fetch.
        const before = store.getState()[KNOWN_DOMAINS_SLICE];
        const result = next(action);
        if (!equals(before, store.getState()[KNOWN_DOMAINS_SLICE]))
          void _fetchCalendarEntries(store, false, false);
        return result;
      }
      case SET_CONFIG: {
        const result = next(action);
        void _fetchCalendarEntries(store, false, false);
        return result;
      }
      case REFRESH_CALENDAR: {
        const result = next(action);
        const { forcePermission, isInteractive } = action as ReturnType<typeof refreshCalendar>;
        void _fetchCalendarEntries(store, isInteractive, forcePermission);
        return result;
      }
      case APP_STATE_CHANGED: {
        const result = next(action);
        // The user may change the permission while the app is away: read it again on coming back.
        const { appState } = action as ReturnType<typeof appStateChanged>;
        if (appState === 'background') store.dispatch(setCalendarAuthorization(undefined));
        else if (appState === 'active') void _fetchCalendarEntries(store, false, false);
        return result;
      }
      default:
        return next(action);
    }
  };
});
