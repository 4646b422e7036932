/*
 * Keeps the list of shown notices, oldest first, and the switch that lets new ones in. When an
 * action changes nothing, the same state object is returned, so code comparing by reference sees
 * no change.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import { CLEAR_NOTIFICATIONS, HIDE_NOTIFICATION, SET_NOTIFICATIONS_ENABLED, SHOW_NOTIFICATION } from './actionTypes';
import type { setNotificationsEnabled, showNotification } from './actions';
import { NOTIFICATIONS_SLICE, type NotificationsState } from './constants';

const INITIAL: NotificationsState = { enabled: true, notifications: [] };

function notifications(state: NotificationsState = INITIAL, action: UnknownAction): NotificationsState {
  switch (action.type) {
    case SHOW_NOTIFICATION: {
      // A notice sent while disabled is dropped, not kept for later; the middleware finds it
      // absent and starts no timer.
      if (!state.enabled) return state;
      const { uid, props, timeout } = action as unknown as ReturnType<typeof showNotification>;
      return { ...state, notifications: [...state.notifications, { uid, props, timeout }] };
    }
    case HIDE_NOTIFICATION: {
      const { uid } = action as unknown as { uid: string };
      const next = state.notifications.filter(notification => notification.uid !== uid);
      // `filter` makes a new array even when no `uid` matches, so the lengths decide whether
      // anything changed.
      return next.length === state.notifications.length ? state : { ...state, notifications: next };
    }
    case CLEAR_NOTIFICATIONS:
      return state.notifications.length ? { ...state, notifications: [] } : state;
    case SET_NOTIFICATIONS_ENABLED: {
      const { enabled } = action as unknown as ReturnType<typeof setNotificationsEnabled>;
      // Disabling leaves the notices already shown in place.
      return state.enabled === enabled ? state : { ...state, enabled };
    }
    default:
      return state;
  }
}

ReducerRegistry.register(NOTIFICATIONS_SLICE, notifications);
