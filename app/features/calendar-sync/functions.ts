import { getConnectionState } from '../base/connection/functions';
import { KNOWN_DOMAINS_SLICE } from '../base/known-domains/constants';
import { getLogger } from '../base/logging';
import {
  getNativeModules,
  now,
  type CalendarAuthorization,
  type CalendarEventRecord,
  type CalendarModule,
} from '../base/platform';
import {
  getFeatureFlag,
  toState,
  type AppDispatch,
  type GetState,
  type Stateful,
} from '../base/redux';
import type { SectionListItem, SectionListSection } from '../base/react';
import { parseURIString } from '../base/util/uri';
import { setCalendarAuthorization, setCalendarEvents } from './actions';
import {
  CALENDAR_ENABLED,
  CALENDAR_SLICE,
  FETCH_DAYS_AFTER,
  FETCH_DAYS_BEFORE,
  UPCOMING_MEETING_WINDOW_MS,
  type CalendarEvent,
  type CalendarSyncState,
} from './constants';
import { dayOfMonth, formatDate, startOfDay } from './dates';

const logger = getLogger('features/calendar-sync');

export function getCalendarState(stateful: Stateful): CalendarSyncState {
  return (toState(stateful)[CALENDAR_SLICE] as CalendarSyncState | undefined) ?? { events: [] };
}

function getCalendar(stateful: Stateful): Partial<CalendarModule> | undefined {
  return getNativeModules(stateful).Calendar;
}

/** Calendar sync is on where the host has a calendar and has not switched it off. */
export function isCalendarEnabled(stateful: Stateful): boolean {
  const calendar = getCalendar(stateful);
  return (
    typeof calendar?.fetchEvents === 'function' &&
    typeof calendar.authorizationStatus === 'function' &&
    getFeatureFlag(stateful, CALENDAR_ENABLED, true) !== false
  );
}

/** An address without its query and fragment, in lower case and without a trailing slash. */
export function getURLWithoutParamsNormalized(url: string): string {
  return url
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '')
    .toLowerCase();
}

const ADDRESS = /https?:\/\/[^\s<>"']+/gi;

/** The first address of the event that names a room on a known server. */
function meetingAddressOf(
  record: CalendarEventRecord,
  knownDomains: readonly string[],
): string | undefined {
  const texts = [record.url, record.location, record.notes, record.title].filter(
    (text): text is string => typeof text === 'string',
  );
  for (const text of texts) {
    for (const candidate of text.match(ADDRESS) ?? []) {
      const parsed = parseURIString(candidate);
      if (parsed?.host && parsed.room && knownDomains.includes(parsed.host.toLowerCase()))
        return candidate;
    }
  }
  return undefined;
}

/** The meetings among the calendar's events, by start; events without a meeting address are left out. */
export function toCalendarEvents(
  records: readonly CalendarEventRecord[],
  knownDomains: readonly string[],
): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const record of records) {
    const url = meetingAddressOf(record, knownDomains);
    const { startDate, endDate } = record;
    if (!url || !Number.isFinite(startDate) || !Number.isFinite(endDate) || endDate < startDate)
      continue;
    events.push({
      id: String(record.id),
      title: record.title?.trim() || url,
      url,
      startDate,
      endDate,
    });
  }
  return events.sort((a, b) => a.startDate - b.startDate);
}

/** The permission, asking the user when that is allowed. */
async function authorize(
  calendar: Partial<CalendarModule>,
  known: CalendarAuthorization | undefined,
  maybePromptForPermission: boolean,
  forcePermission: boolean,
): Promise<CalendarAuthorization> {
  const status = known ?? (await calendar.authorizationStatus!());
  const mayAsk = status === 'undetermined' || (status === 'denied' && forcePermission);
  if (
    status !== 'authorized' &&
    maybePromptForPermission &&
    mayAsk &&
    typeof calendar.requestPermission === 'function'
  ) {
    return calendar.requestPermission();
  }
  return status;
}

/**
 * Reads the meetings of the coming days from the phone calendar into the store. It may ask for
 * the permission (`maybePromptForPermission`), even after a refusal (`forcePermission`).
 */
export async function _fetchCalendarEntries(
  store: { dispatch: AppDispatch; getState: GetState },
  maybePromptForPermission: boolean,
  forcePermission: boolean,
): Promise<void> {
  const { dispatch, getState } = store;
  if (!isCalendarEnabled(getState())) return;
  const calendar = getCalendar(getState())!;
  try {
    const status = await authorize(
      calendar,
      getCalendarState(getState()).authorization,
      maybePromptForPermission,
      forcePermission,
    );
    dispatch(setCalendarAuthorization(status));
    if (status !== 'authorized') {
      dispatch(setCalendarEvents([]));
      return;
    }
    const time = now();
    const records = await calendar.fetchEvents!(
      startOfDay(time, -FETCH_DAYS_BEFORE),
      startOfDay(time, FETCH_DAYS_AFTER + 1),
    );
    const knownDomains = (getState()[KNOWN_DOMAINS_SLICE] as string[] | undefined) ?? [];
    dispatch(
      setCalendarEvents(toCalendarEvents(Array.isArray(records) ? records : [], knownDomains)),
    );
  } catch (error) {
    logger.error('Error fetching calendar.', error);
  }
}

/** The list's sections: today first if it has meetings, then one per day, in the order of their first meeting. */
export function toCalendarSections(
  events: readonly CalendarEvent[],
  time: number,
  todayTitle: string,
): SectionListSection[] {
  const today = dayOfMonth(time);
  const sections = new Map<number, SectionListSection>();
  for (const event of events) {
    const day = dayOfMonth(event.startDate);
    let section = sections.get(day);
    if (!section) {
      const title = day === today ? todayTitle : formatDate(event.startDate, 'MMM Do, YYYY');
      section = { title, key: `${day}`, data: [] };
      sections.set(day, section);
    }
    const item: SectionListItem = {
      id: event.id,
      key: `${event.id}-${event.startDate}`,
      title: event.title,
      url: event.url,
      lines: [
        event.url,
        `${formatDate(event.startDate, 'lll')} - ${formatDate(event.endDate, 'LT')}`,
      ],
    };
    section.data.push(item);
  }
  return [...sections.values()];
}

export interface BannerPick {
  event: CalendarEvent;
  ongoing: boolean;
}

/**
 * The meeting the banner offers: the last one going on now, else the first that starts within
 * five minutes; never the meeting the user is in.
 */
export function pickBannerEvent(
  events: readonly CalendarEvent[],
  time: number,
  currentURL: string | undefined,
): BannerPick | undefined {
  const current = currentURL && getURLWithoutParamsNormalized(currentURL);
  const others = events.filter(
    event => event.url && getURLWithoutParamsNormalized(event.url) !== current,
  );
  const ongoing = others.filter(event => event.startDate <= time && time < event.endDate).pop();
  if (ongoing) return { event: ongoing, ongoing: true };
  const next = others.find(
    event => event.startDate > time && event.startDate - time <= UPCOMING_MEETING_WINDOW_MS,
  );
  return next && { event: next, ongoing: false };
}

/** The address of the meeting the user is in, when there is one. */
export function getCurrentMeetingURL(stateful: Stateful): string | undefined {
  return getConnectionState(stateful).locationURL?.href;
}
