/*
 * Keeps the calendar slice, in which the fetched meetings and the permission status are replaced
 * independently of each other. Other actions return the same state object.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry, set } from '../base/redux';
import { SET_CALENDAR_AUTHORIZATION, SET_CALENDAR_EVENTS } from './actionTypes';
import type { setCalendarAuthorization, setCalendarEvents } from './actions';
import { CALENDAR_SLICE, type CalendarSyncState } from './constants';

const INITIAL_STATE: CalendarSyncState = { events: [] };

ReducerRegistry.register<CalendarSyncState>(
  CALENDAR_SLICE,
  (state = INITIAL_STATE, action: UnknownAction) => {
    switch (action.type) {
      case SET_CALENDAR_AUTHORIZATION:
        return set(
          state,
          'authorization',
          (action as ReturnType<typeof setCalendarAuthorization>).authorization,
        );
      case SET_CALENDAR_EVENTS:
        // The new list replaces the old one whole. It must arrive sorted by start, because the
        // banner's choice and the order of the sections depend on it.
        return set(state, 'events', (action as ReturnType<typeof setCalendarEvents>).events);
      default:
        return state;
    }
  },
);
