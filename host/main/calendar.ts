/*
 * Plays a phone calendar in memory: the app calls the async module, while the page adds events and
 * decides on the permission, and both work on one closed-over snapshot. Each change replaces that
 * snapshot and then tells the subscribers. A permission request stays pending until the page
 * answers it, and reading or updating events throws unless the permission is 'authorized'.
 */
import type {
  CalendarAuthorization,
  CalendarEventRecord,
  CalendarModule,
} from '../../app/features/base/platform';
import type { HostLogEntry } from './hostLog';

export interface CalendarSnapshot {
  permission: CalendarAuthorization;
  events: CalendarEventRecord[];
  /** The app asked for the permission and waits for the user's answer. */
  asking: boolean;
}

export interface NewCalendarEvent {
  title: string;
  url?: string;
  startDate: number;
  endDate: number;
}

/** The phone calendar this page plays: events the page adds, and a permission the page grants or refuses. */
export interface CalendarStandIn {
  module: CalendarModule;
  snapshot(): CalendarSnapshot;
  subscribe(listener: () => void): () => void;
  setPermission(permission: CalendarAuthorization): void;
  /** Calls `listener` when the user changes the permission in the settings, not in answer to a request. */
  onPermissionSet(listener: (permission: CalendarAuthorization) => void): () => void;
  /** The user's answer to the app's request. */
  answer(granted: boolean): void;
  addEvent(event: NewCalendarEvent): CalendarEventRecord;
  removeEvent(id: string): void;
}

export function createCalendarStandIn(log: (entry: HostLogEntry) => void): CalendarStandIn {
  let state: CalendarSnapshot = { permission: 'undetermined', events: [], asking: false };
  // Resolvers of the requests still open; several may wait at once, and one answer settles them
  // all.
  let waiting: Array<(answer: CalendarAuthorization) => void> = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const permissionListeners = new Set<(permission: CalendarAuthorization) => void>();
  // The new state is in place before the listeners run, so a listener that calls `snapshot()`
  // reads the change. The old object is left untouched, which lets a reader detect a change by
  // identity.
  const change = (next: Partial<CalendarSnapshot>) => {
    state = { ...state, ...next };
    listeners.forEach(listener => listener());
  };
  const answer = (permission: CalendarAuthorization) => {
    // The list is emptied first, so a request made while listeners run waits for the next answer
    // instead of joining this one.
    const resolve = waiting;
    waiting = [];
    change({ permission, asking: false });
    resolve.forEach(each => each(permission));
  };
  const authorized = () => {
    if (state.permission !== 'authorized') throw new Error('No permission to read the calendar');
  };

  const module: CalendarModule = {
    async authorizationStatus() {
      return state.permission;
    },
    requestPermission() {
      log({ kind: 'host', name: '日历权限请求', data: state.permission });
      // Only a granted permission is answered at once; after 'denied' a new request asks the user
      // again.
      if (state.permission === 'authorized') return Promise.resolve(state.permission);
      change({ asking: true });
      return new Promise(resolve => waiting.push(resolve));
    },
    async fetchEvents(startDate, endDate) {
      authorized();
      // Keeps events that overlap the range. For 100 to 200, an event from 50 to 100 is kept, one
      // from 200 to 250 is not.
      const events = state.events.filter(
        event => event.endDate >= startDate && event.startDate < endDate,
      );
      log({ kind: 'host', name: '日历读取', data: events.length });
      // Copies, so that a caller changing a returned record leaves the stored one as it was.
      return events.map(event => ({ ...event }));
    },
    async updateEvent(id, fields) {
      authorized();
      if (!state.events.some(event => event.id === id)) throw new Error(`No calendar event ${id}`);
      change({
        events: state.events.map(event => (event.id === id ? { ...event, ...fields } : event)),
      });
      log({ kind: 'host', name: '日历事件已更新', data: { id, ...fields } });
    },
  };

  return {
    module,
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setPermission(permission) {
      // With a request open, the setting counts as its answer, and the permission listeners are
      // not called.
      if (waiting.length) return answer(permission);
      // Compared before `change` overwrites the old permission.
      const changed = permission !== state.permission;
      change({ permission });
      if (changed) permissionListeners.forEach(listener => listener(permission));
    },
    onPermissionSet(listener) {
      permissionListeners.add(listener);
      return () => permissionListeners.delete(listener);
    },
    answer: granted => answer(granted ? 'authorized' : 'denied'),
    addEvent(event) {
      // The counter only rises, so an id is not given out again after its event is removed.
      const record: CalendarEventRecord = { id: String(nextId++), ...event };
      change({ events: [...state.events, record] });
      return record;
    },
    // An unknown id removes nothing, yet subscribers are still told.
    removeEvent: id => change({ events: state.events.filter(event => event.id !== id) }),
  };
}
