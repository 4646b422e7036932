/*
 * Checks the browser calendar used in place of a phone's: how permission is requested and granted,
 * who hears about changes, and how events are read and edited. Each test builds its own calendar
 * through standIn and acts on both sides of it, as the app through module and as the user through
 * the other methods.
 */
import { describe, expect, it } from 'vitest';
import { createCalendarStandIn } from './calendar';
import type { HostLogEntry } from './hostLog';

/**
 * The returned array is the one the calendar's callback pushes to, so entries made later show up
 * in it as well.
 */
function standIn() {
  const log: HostLogEntry[] = [];
  return { calendar: createCalendarStandIn(entry => log.push(entry)), log };
}

describe('calendar stand-in', () => {
  it('holds a request for permission until the user answers, and tells every waiting request', async () => {
    const { calendar, log } = standIn();
    // Neither request is awaited yet: both stay pending until the answer below, and waiting here
    // would hang the test.
    const first = calendar.module.requestPermission();
    const second = calendar.module.requestPermission();
    expect(calendar.snapshot().asking).toBe(true);
    calendar.answer(false);
    expect(await Promise.all([first, second])).toEqual(['denied', 'denied']);
    expect(calendar.snapshot()).toMatchObject({ asking: false, permission: 'denied' });
    // Choosing a permission on the page while a request waits answers it too.
    const third = calendar.module.requestPermission();
    calendar.setPermission('authorized');
    expect(await third).toBe('authorized');
    expect(await calendar.module.requestPermission()).toBe('authorized');
    // Four requests, four entries: the last one is logged too, although it was granted without
    // asking.
    expect(log.filter(entry => entry.name === '日历权限请求')).toHaveLength(4);
  });

  it('tells its listeners of a permission the user sets in the settings, not of an answer to a request', async () => {
    const { calendar } = standIn();
    const told: string[] = [];
    const unwatch = calendar.onPermissionSet(permission => told.push(permission));
    const asked = calendar.module.requestPermission();
    calendar.answer(false);
    await asked;
    // The answer already left the permission at denied, so setting the same value again is no
    // change and is not reported.
    calendar.setPermission('denied');
    calendar.setPermission('authorized');
    unwatch();
    calendar.setPermission('denied');
    expect(told).toEqual(['authorized']);
  });

  it('gives the events of the asked range only with the permission, as copies', async () => {
    const { calendar } = standIn();
    const inRange = calendar.addEvent({
      title: '周会',
      url: 'http://127.0.0.1/a',
      startDate: 1000,
      endDate: 2000,
    });
    calendar.addEvent({ title: '明年', startDate: 9000, endDate: 9500 });
    // Nobody has granted anything yet, so reading is refused instead of returning an empty list.
    await expect(calendar.module.fetchEvents(0, 5000)).rejects.toThrow(
      'No permission to read the calendar',
    );
    calendar.setPermission('authorized');
    // The range 0 to 5000 holds the event from 1000 to 2000 and leaves out the one from 9000 to
    // 9500.
    const events = await calendar.module.fetchEvents(0, 5000);
    expect(events).toEqual([inRange]);
    // Writing to the fetched event must not reach the calendar's own data, which the snapshot then
    // confirms.
    events[0].title = '改了';
    expect(calendar.snapshot().events[0].title).toBe('周会');
  });

  it('adds a meeting link to an event, and refuses one it does not have', async () => {
    const { calendar } = standIn();
    calendar.setPermission('authorized');
    const { id } = calendar.addEvent({ title: '周会', startDate: 1000, endDate: 2000 });
    await calendar.module.updateEvent(id, { url: 'http://127.0.0.1/new' });
    expect(calendar.snapshot().events[0].url).toBe('http://127.0.0.1/new');
    await expect(calendar.module.updateEvent('nope', { url: 'x' })).rejects.toThrow(
      'No calendar event nope',
    );
    calendar.removeEvent(id);
    expect(calendar.snapshot().events).toEqual([]);
  });
});
