/** `uid`, `props` (the request), `timeout` (milliseconds; absent keeps it shown). */
export const SHOW_NOTIFICATION = 'SHOW_NOTIFICATION';

/** `uid` of the notification to hide. */
export const HIDE_NOTIFICATION = 'HIDE_NOTIFICATION';

export const CLEAR_NOTIFICATIONS = 'CLEAR_NOTIFICATIONS';

/** `enabled`: whether notifications show at all. */
export const SET_NOTIFICATIONS_ENABLED = 'SET_NOTIFICATIONS_ENABLED';
