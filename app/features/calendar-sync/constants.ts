import type { CalendarAuthorization } from '../base/platform';

export const CALENDAR_SLICE = 'features/calendar-sync';

/** The feature flag a host sets to false to keep the app out of the phone calendar. */
export const CALENDAR_ENABLED = 'calendar.enabled';

/** The days read from the calendar, before and after today. */
export const FETCH_DAYS_BEFORE = 1;
export const FETCH_DAYS_AFTER = 7;

/** How often the meeting banner looks through the events, and how far ahead it looks. */
export const BANNER_CHECK_INTERVAL_MS = 10_000;
export const UPCOMING_MEETING_WINDOW_MS = 300_000;

/** A meeting found in the calendar; times in milliseconds since the epoch. */
export interface CalendarEvent {
  id: string;
  title: string;
  url: string;
  startDate: number;
  endDate: number;
}

export interface CalendarSyncState {
  events: CalendarEvent[];
  /** Absent until read, and again after the app went to the background. */
  authorization?: CalendarAuthorization;
}
