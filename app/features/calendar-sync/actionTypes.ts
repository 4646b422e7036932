/** `forcePermission`, `isInteractive`: read the calendar again, maybe asking for permission. */
export const REFRESH_CALENDAR = 'REFRESH_CALENDAR';

/** `authorization`: the calendar permission, or nothing to read it again. */
export const SET_CALENDAR_AUTHORIZATION = 'SET_CALENDAR_AUTHORIZATION';

/** `events`: the meetings found in the calendar. */
export const SET_CALENDAR_EVENTS = 'SET_CALENDAR_EVENTS';
