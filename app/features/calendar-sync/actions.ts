import { v4 as uuidv4 } from 'uuid';
import { getDefaultURL } from '../base/config/functions';
import { getLogger } from '../base/logging';
import { getNativeModules, type CalendarAuthorization } from '../base/platform';
import type { Thunk } from '../base/redux';
import { REFRESH_CALENDAR, SET_CALENDAR_AUTHORIZATION, SET_CALENDAR_EVENTS } from './actionTypes';
import type { CalendarEvent } from './constants';

const logger = getLogger('features/calendar-sync');

/** Reads the calendar again; `forcePermission` asks again after a refusal. */
export function refreshCalendar(forcePermission = false, isInteractive = false) {
  return { type: REFRESH_CALENDAR, forcePermission, isInteractive } as const;
}

export function setCalendarAuthorization(authorization: CalendarAuthorization | undefined) {
  return { type: SET_CALENDAR_AUTHORIZATION, authorization } as const;
}

export function setCalendarEvents(events: CalendarEvent[]) {
  return { type: SET_CALENDAR_EVENTS, events } as const;
}

/**
 * Adds a meeting address to a calendar event: `text`, or a new room on the default server when
 * it is empty; then reads the calendar again.
 */
export function updateCalendarEvent(eventId: string, text: string): Thunk<Promise<void>> {
  return async (dispatch, getState) => {
    const calendar = getNativeModules(getState()).Calendar;
    if (typeof calendar?.updateEvent !== 'function') return;
    const url = text || `${getDefaultURL(getState())}${uuidv4().replace(/-/g, '').slice(0, 12)}`;
    try {
      await calendar.updateEvent(eventId, { url });
    } catch (error) {
      logger.error('Error adding a meeting link to a calendar event.', error);
      return;
    }
    dispatch(refreshCalendar());
  };
}
