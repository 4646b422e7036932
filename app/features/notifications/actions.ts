/*
 * Builds the actions that show, hide, clear and switch notifications. Showing one assigns its uid,
 * which is later needed to hide it.
 */
import { CLEAR_NOTIFICATIONS, HIDE_NOTIFICATION, SET_NOTIFICATIONS_ENABLED, SHOW_NOTIFICATION } from './actionTypes';
import { NOTIFICATION_TIMEOUT, NOTIFICATION_TYPE, type NotificationRequest } from './constants';

/**
 * Shared by all requests in this module, so the first gets `notification-1`, the next
 * `notification-2`, and identical texts stay separate.
 */
let lastUid = 0;

/** Shows a notification; a `timeout` hides it after that many milliseconds. */
export function showNotification(props: NotificationRequest, timeout?: number) {
  lastUid += 1;
  return { type: SHOW_NOTIFICATION, uid: `notification-${lastUid}`, props, timeout } as const;
}

/** An error stays until the user or code dismisses it. */
export function showErrorNotification(props: NotificationRequest) {
  // The appearance comes after the spread, so it overrides the caller's.
  return showNotification({ ...props, appearance: NOTIFICATION_TYPE.ERROR });
}

export function showParticipantJoinedNotification(displayName: string | undefined) {
  // A missing or empty name falls back to the translated `titleKey`.
  return showNotification(
    { titleKey: 'notify.somebody', title: displayName, descriptionKey: 'notify.connected' },
    NOTIFICATION_TIMEOUT,
  );
}

export function hideNotification(uid: string) {
  return { type: HIDE_NOTIFICATION, uid } as const;
}

export function clearNotifications() {
  return { type: CLEAR_NOTIFICATIONS } as const;
}

export function setNotificationsEnabled(enabled: boolean) {
  return { type: SET_NOTIFICATIONS_ENABLED, enabled } as const;
}
