/*
 * Decides when the phone calendar is read again: after a change of the known domains, a new
 * configuration or a refresh request. Each action is passed on first, so that the fetch sees the
 * updated state, and the fetch is not awaited; its events reach the store later through actions of
 * their own.
 */
import { APP_STATE_CHANGED } from '../background/actionTypes';
import type { appStateChanged } from '../background/actions';
import { SET_CONFIG } from '../base/config/actionTypes';
import { ADD_KNOWN_DOMAINS } from '../base/known-domains/actionTypes';
import { KNOWN_DOMAINS_SLICE } from '../base/known-domains/constants';
import { MiddlewareRegistry, equals } from '../base/redux';
import { REFRESH_CALENDAR } from './actionTypes';
import { setCalendarAuthorization, type refreshCalendar } from './actions';
import { _fetchCalendarEntries, isCalendarEnabled } from './functions';

MiddlewareRegistry.register(store => next => action => {
  if (!isCalendarEnabled(store.getState())) return next(action);
  switch (action.type) {
    case ADD_KNOWN_DOMAINS: {
      // Taken before the action is passed on, as the reducers may replace the value. An addition
      // that changes nothing then costs no calendar read.
      const before = store.getState()[KNOWN_DOMAINS_SLICE];
      const result = next(action);
      if (!equals(before, store.getState()[KNOWN_DOMAINS_SLICE]))
        void _fetchCalendarEntries(store, false, false);
      return result;
    }
    case SET_CONFIG: {
      const result = next(action);
      // Neither flag is set, so a new configuration does not bring up a permission prompt.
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
      // The user may change the permission while the app is away: read it again next time.
      if ((action as ReturnType<typeof appStateChanged>).appState === 'background') {
        // A known status is used without asking the platform, so it has to be cleared for the next
        // fetch to query it.
        store.dispatch(setCalendarAuthorization(undefined));
      }
      return result;
    }
    default:
      return next(action);
  }
});
