/*
 * Runs calendar sync against an in-memory phone calendar, from the pure conversion of raw records
 * to what the user sees and taps. Store tests build a store with `makeStore`, dispatch an action,
 * let the promises finish with `settle`, then check both the calendar's call counts and the
 * calendar state. The order matters: `makeStore` itself causes a calendar read, so it clears the
 * counts and the remembered permission before handing the store over. The banner tests also
 * control the clock, while the list and dialog tests run on real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsSink } from '../analytics';
import '../base/app';
import { DialogContainer } from '../base/dialog';
import { translateText } from '../base/i18n';
import { updateSettings } from '../base/settings';
import { setConfig } from '../base/config/actions';
import { addKnownDomains } from '../base/known-domains';
import {
  CALENDAR_PERMISSION_CHANGED_EVENT,
  createRecordingPlatform,
  type CalendarAuthorization,
  type CalendarEventRecord,
  type CalendarModule,
  type RecordingPlatform,
} from '../base/platform';
import { createAppStore, updateFlags, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import {
  CALENDAR_ENABLED,
  CalendarList,
  openUpdateCalendarEventDialog,
  ConferenceNotification,
  getCalendarState,
  isCalendarEnabled,
  pickBannerEvent,
  refreshCalendar,
  setCalendarAuthorization,
  toCalendarEvents,
  toCalendarSections,
  type CalendarEvent,
} from '.';

/**
 * Month 11 is December, so this is 24 December 2026 at 10:00 local time. Building it from local
 * parts keeps the expected day titles and clock times the same in every time zone.
 */
const NOW = new Date(2026, 11, 24, 10, 0).getTime();
const MINUTE = 60_000;

/**
 * Both fields stay writable, so a test can change the phone's permission or events after the store
 * has been built.
 */
interface FakeCalendar extends CalendarModule {
  permission: CalendarAuthorization;
  events: CalendarEventRecord[];
}

/** A phone calendar in memory whose user answers permission requests with `answer`. */
function fakeCalendar(
  permission: CalendarAuthorization,
  events: CalendarEventRecord[] = [],
  answer: CalendarAuthorization = 'authorized',
) {
  const calendar: FakeCalendar = {
    permission,
    events,
    // The methods read `calendar.permission` and `calendar.events` at call time rather than the
    // parameters, so later changes to the object take effect.
    authorizationStatus: async () => calendar.permission,
    // Stores the answer as well as returning it, so a later status check agrees with what the user
    // chose.
    requestPermission: async () => (calendar.permission = answer),
    fetchEvents: async () => calendar.events,
    updateEvent: async () => undefined,
  };
  // The spies still call through to the functions above; they add call counts and let a test
  // override a single call.
  for (const name of [
    'authorizationStatus',
    'requestPermission',
    'fetchEvents',
    'updateEvent',
  ] as const)
    vi.spyOn(calendar, name);
  // The cast exposes the mock methods, such as `mockRejectedValueOnce`, that the spies have added
  // at run time.
  return calendar as FakeCalendar & {
    [K in keyof CalendarModule]: ReturnType<typeof vi.fn> & CalendarModule[K];
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a read through the fake
 * calendar has finished by then. `act` applies the React updates this causes before the test goes
 * on.
 */
const settle = () => act(async () => await new Promise(resolve => setTimeout(resolve, 0)));

/** A store that knows the server meet.example; the read that learning it caused is over and forgotten. */
async function makeStore(
  calendar?: ReturnType<typeof fakeCalendar>,
): Promise<{ store: AppStore; platform: RecordingPlatform }> {
  // With no fake calendar the platform has no `Calendar` module at all, which is how a host
  // without a calendar looks to the feature.
  const platform = createRecordingPlatform({
    nativeModules: calendar ? { Calendar: calendar } : {},
  });
  const store = createAppStore({ storage: createMemoryStorage(), platform });
  store.dispatch(addKnownDomains('meet.example'));
  await settle();
  // Clears recorded calls but keeps the spies' behaviour, so tests can count from zero.
  vi.clearAllMocks();
  // A remembered status would be used in place of `authorizationStatus`, so without this a test's
  // first refresh would not consult the phone.
  store.dispatch(setCalendarAuthorization(undefined));
  return { store, platform };
}

/**
 * Times are in minutes relative to NOW: `event('a', -20)` runs from 9:40 to 10:10 with the default
 * length of 30. The default address holds the id, so `a` becomes `rooma`.
 */
const event = (
  id: string,
  startIn: number,
  length = 30,
  url = `https://meet.example/room${id}`,
): CalendarEvent => ({
  id,
  title: `会议 ${id}`,
  url,
  startDate: NOW + startIn * MINUTE,
  endDate: NOW + (startIn + length) * MINUTE,
});

describe('calendar events', () => {
  // The two survivors arrive in reverse order to prove the sort. The others fail one condition
  // each: no address, an unknown server, an address without a room, and a start that is not a
  // number.
  it('keeps the events with an address on a known server, by start, and leaves the others out', () => {
    const records: CalendarEventRecord[] = [
      {
        id: 'late',
        title: '周会',
        startDate: NOW + 60 * MINUTE,
        endDate: NOW + 90 * MINUTE,
        url: 'https://meet.example/weekly',
      },
      {
        id: 'notes',
        title: '  ',
        startDate: NOW,
        endDate: NOW + MINUTE,
        notes: '加入：https://MEET.example/standup?x=1 谢谢',
      },
      { id: 'none', title: '午饭', startDate: NOW, endDate: NOW + MINUTE },
      {
        id: 'other',
        title: '外部',
        startDate: NOW,
        endDate: NOW + MINUTE,
        url: 'https://elsewhere.example/room',
      },
      {
        id: 'noroom',
        title: '主页',
        startDate: NOW,
        endDate: NOW + MINUTE,
        location: 'https://meet.example/',
      },
      {
        id: 'bad',
        title: '坏时间',
        startDate: Number.NaN,
        endDate: NOW,
        url: 'https://meet.example/bad',
      },
    ];
    // The blank title of `notes` trims to nothing, so its address takes its place. The match stops
    // at the space before the closing word, and the host is compared in lower case while the
    // address keeps its capitals.
    expect(toCalendarEvents(records, ['meet.example'])).toEqual([
      {
        id: 'notes',
        title: 'https://MEET.example/standup?x=1',
        url: 'https://MEET.example/standup?x=1',
        startDate: NOW,
        endDate: NOW + MINUTE,
      },
      {
        id: 'late',
        title: '周会',
        url: 'https://meet.example/weekly',
        startDate: NOW + 60 * MINUTE,
        endDate: NOW + 90 * MINUTE,
      },
    ]);
  });

  // The input is deliberately not sorted: `c`, at 11:00 today, follows tomorrow's `b` yet must
  // join `a` in the section that already exists.
  it("groups the list by day, today first under its own title, in the order of each day's first event", () => {
    const tomorrow = { ...event('b', 24 * 60), title: '明天的会' };
    const sections = toCalendarSections([event('a', 30), tomorrow, event('c', 60)], NOW, '今天');
    expect(sections.map(section => [section.title, section.data.map(item => item.id)])).toEqual([
      ['今天', ['a', 'c']],
      ['12月 25日, 2026', ['b']],
    ]);
    // The key joins the id with the start time, so two events sharing an id but not a start get
    // different keys. The second line is the half hour from 10:30, with the date given once.
    expect(sections[0].data[0]).toMatchObject({
      key: `a-${NOW + 30 * MINUTE}`,
      lines: ['https://meet.example/rooma', '2026年12月24日 10:30 - 11:00'],
    });
  });
});

describe('meeting banner pick', () => {
  // Columns are the name, the events, the expected id and whether that meeting is going on. The
  // window is five minutes, so 4 is inside and 6 is not. In the third row `a` and `b` both cover
  // 10:00; the later entry `b` wins, and also beats `c` at 10:02.
  it.each([
    ['a meeting in 4 minutes', [event('a', 4)], 'a', false],
    ['nothing for a meeting in 6 minutes', [event('a', 6)], undefined, undefined],
    [
      'the last meeting going on before an upcoming one',
      [event('a', -20), event('b', -10), event('c', 2)],
      'b',
      true,
    ],
    ['nothing for a meeting that has ended', [event('a', -40, 30)], undefined, undefined],
    ['another meeting, never the one the user is in', [event('x', -5), event('a', 3)], 'a', false],
  ])('picks %s', (_name, events, id, ongoing) => {
    const pick = pickBannerEvent(events, NOW, 'https://Meet.example/roomx/?secret=1#config');
    expect(pick?.event.id).toBe(id);
    expect(pick?.ongoing).toBe(ongoing);
  });
});

describe('calendar refresh', () => {
  // Covers both conditions: the module must exist, and the flag must not be false. A flag that was
  // never set counts as on.
  it('is off without a calendar, or when the host switches it off', async () => {
    expect(isCalendarEnabled((await makeStore()).store)).toBe(false);
    const { store } = await makeStore(fakeCalendar('authorized'));
    expect(isCalendarEnabled(store)).toBe(true);
    store.dispatch(updateFlags({ [CALENDAR_ENABLED]: false }));
    expect(isCalendarEnabled(store)).toBe(false);
  });

  it('reads the calendar on a new configuration without asking, and refetches on known domains only when they change', async () => {
    const calendar = fakeCalendar('authorized', [
      {
        id: '1',
        title: '周会',
        startDate: NOW,
        endDate: NOW + MINUTE,
        url: 'https://new.example/weekly',
      },
    ]);
    const { store } = await makeStore(calendar);
    store.dispatch(setConfig({}));
    await settle();
    expect(calendar.fetchEvents).toHaveBeenCalledTimes(1);
    // The read succeeded, but `new.example` is not a known server yet, so its meeting is filtered
    // out.
    expect(getCalendarState(store).events).toEqual([]);
    // Both spellings name a server the store already has, so the set of domains stays the same and
    // no read may follow.
    store.dispatch(addKnownDomains(['meet.example', 'MEET.EXAMPLE']));
    await settle();
    expect(calendar.fetchEvents).toHaveBeenCalledTimes(1);
    // A server that is really new needs a fresh read, because the store keeps the filtered
    // meetings and not the raw records.
    store.dispatch(addKnownDomains('new.example'));
    await settle();
    expect(calendar.fetchEvents).toHaveBeenCalledTimes(2);
    expect(getCalendarState(store).events.map(each => each.id)).toEqual(['1']);
  });

  // Columns after the name are the phone's permission, `isInteractive`, `force`, the number of
  // prompts and the resulting status. Force only lifts the block after a refusal; it does not
  // replace being interactive, as the second row shows. The fake user grants whatever is asked.
  it.each<[string, CalendarAuthorization, boolean, boolean, number, CalendarAuthorization]>([
    ['asks an interactive caller when never asked', 'undetermined', true, false, 1, 'authorized'],
    ['never asks a caller that is not interactive', 'undetermined', false, true, 0, 'undetermined'],
    ['does not ask again after a refusal', 'denied', true, false, 0, 'denied'],
    ['asks again after a refusal when forced', 'denied', true, true, 1, 'authorized'],
  ])('%s', async (_name, permission, isInteractive, force, asked, result) => {
    const calendar = fakeCalendar(permission);
    const { store } = await makeStore(calendar);
    store.dispatch(refreshCalendar(force, isInteractive));
    await settle();
    expect(calendar.requestPermission).toHaveBeenCalledTimes(asked);
    expect(getCalendarState(store).authorization).toBe(result);
    // Events are fetched only with the permission; otherwise the calendar must stay untouched.
    expect(calendar.fetchEvents).toHaveBeenCalledTimes(result === 'authorized' ? 1 : 0);
  });

  it('forgets the permission when the app goes to the background', async () => {
    const calendar = fakeCalendar('denied');
    const { store, platform } = await makeStore(calendar);
    store.dispatch(refreshCalendar());
    await settle();
    // Checked first so that the undefined status at the end proves a reset and not merely a status
    // that was never read.
    expect(getCalendarState(store).authorization).toBe('denied');
    store.dispatch({ type: 'APP_WILL_MOUNT', app: {} });
    platform.setAppState('background');
    expect(getCalendarState(store).authorization).toBeUndefined();
  });

  // Two ways the app can learn of a permission granted outside it. Going to the background drops
  // the remembered refusal, so the return reads the status afresh; the device event reports the
  // change while the app stays active.
  it.each<[string, (platform: RecordingPlatform) => void]>([
    [
      'the app comes back to the foreground',
      platform => {
        platform.setAppState('background');
        platform.setAppState('active');
      },
    ],
    [
      'the host reports a permission change',
      platform => platform.deviceEvents.emit(CALENDAR_PERMISSION_CHANGED_EVENT, 'authorized'),
    ],
  ])('after a refusal, shows the events granted later once %s, without asking', async (_name, later) => {
    const calendar = fakeCalendar('denied', [
      { id: '1', title: '周会', startDate: NOW, endDate: NOW + MINUTE, url: 'https://meet.example/weekly' },
    ]);
    const { store, platform } = await makeStore(calendar);
    store.dispatch({ type: 'APP_WILL_MOUNT', app: {} });
    // Interactive but not forced, so a refusal already on record leads to no prompt.
    store.dispatch(refreshCalendar(false, true));
    await vi.waitFor(() => expect(getCalendarState(store).authorization).toBe('denied'));
    expect(getCalendarState(store).events).toEqual([]);
    // Stands for the user granting access in the system settings: the fake's next status check
    // returns this, with no request from the app.
    calendar.permission = 'authorized';
    later(platform);
    await vi.waitFor(() => expect(getCalendarState(store).events.map(each => each.id)).toEqual(['1']));
    expect(getCalendarState(store).authorization).toBe('authorized');
    expect(calendar.requestPermission).not.toHaveBeenCalled();
  });

  it('stops following permission changes when the app goes', async () => {
    const calendar = fakeCalendar('denied');
    const { store, platform } = await makeStore(calendar);
    store.dispatch({ type: 'APP_WILL_MOUNT', app: {} });
    // Mounting adds exactly one listener and unmounting must remove it, or the platform would keep
    // calling into an app that is gone.
    expect(platform.deviceEvents.listenerCount(CALENDAR_PERMISSION_CHANGED_EVENT)).toBe(1);
    store.dispatch({ type: 'APP_WILL_UNMOUNT', app: {} });
    expect(platform.deviceEvents.listenerCount(CALENDAR_PERMISSION_CHANGED_EVENT)).toBe(0);
  });

  it('logs a calendar that fails and keeps the events it had', async () => {
    const calendar = fakeCalendar('authorized', [
      {
        id: '1',
        title: '周会',
        startDate: NOW,
        endDate: NOW + MINUTE,
        url: 'https://meet.example/a',
      },
    ]);
    const { store } = await makeStore(calendar);
    store.dispatch(refreshCalendar());
    await settle();
    // Only the next fetch fails. The error is caught before any events are dispatched, so the
    // first list survives, unlike a refusal, which empties it.
    calendar.fetchEvents.mockRejectedValueOnce(new Error('calendar busy'));
    store.dispatch(refreshCalendar());
    await settle();
    expect(getCalendarState(store).events.map(each => each.id)).toEqual(['1']);
  });
});

describe('meeting banner', () => {
  beforeEach(() => {
    // `setTimeout` stays real because `settle` waits on it; with that faked too, `makeStore` would
    // never finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows a meeting once it comes within five minutes, and a tap goes there', async () => {
    const { store } = await makeStore(fakeCalendar('authorized'));
    // Sets the events directly, without a calendar read. The start is 315 seconds away: the looks
    // at 0 and 10 seconds see 315 and 305, both beyond the 300 second window, and the one at 20
    // seconds sees 295.
    store.dispatch({ type: 'SET_CALENDAR_EVENTS', events: [event('a', 5 + 15 / 60)] });
    render(
      <Provider store={store as unknown as Store}>
        <ConferenceNotification />
      </Provider>,
    );
    expect(screen.queryByTestId('calendar-banner')).toBeNull();
    // Advancing the timers moves the faked `Date` as well, so the banner's next look sees the
    // later time.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('calendar-banner')).toBeNull();
    act(() => void vi.advanceTimersByTime(10_000));
    const banner = screen.getByTestId('calendar-banner');
    expect(banner.textContent).toContain('即将开始的会议');
    expect(banner.textContent).toContain('会议 a');
    // The remaining 295 seconds are about 4.9 minutes, which the relative time rounds to 5.
    expect(banner.textContent).toContain('5 分钟内');
    // A request that never settles keeps the tap off the network and holds the navigation at its
    // first step.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    try {
      fireEvent.click(banner);
    } finally {
      vi.unstubAllGlobals();
    }
    // Checked straight after the click with no waiting, so the target address must be in the store
    // before any reply arrives.
    expect(
      (store.getState()['features/base/config'] as { locationURL?: URL }).locationURL?.href,
    ).toBe('https://meet.example/rooma');
  });
});

describe('calendar list', () => {
  // The stubbed globals and the analytics sink outlive a single test, so both are reset here.
  afterEach(() => {
    vi.unstubAllGlobals();
    setAnalyticsSink(undefined);
  });

  // The sink is attached before rendering so that it also records what happens before a tap. The
  // refresh is interactive, so an undetermined permission leads to a prompt, and `settle` lets the
  // result reach the list.
  async function renderList(calendar: ReturnType<typeof fakeCalendar>) {
    const { store, platform } = await makeStore(calendar);
    const analytics: Array<string | undefined> = [];
    setAnalyticsSink(event => analytics.push(event.actionSubject));
    render(
      <Provider store={store as unknown as Store}>
        <CalendarList />
      </Provider>,
    );
    CalendarList.refresh(store.dispatch, true);
    await settle();
    return { store, platform, analytics };
  }

  it('asks to open the settings when the permission is refused and nothing is listed', async () => {
    // The phone has never asked, and the fake user answers the prompt with a refusal.
    const { platform } = await renderList(fakeCalendar('undetermined', [], 'denied'));
    expect(screen.getByTestId('calendar-permission').textContent).toContain(
      '需要日历权限才能在应用中列出您的会议。',
    );
    fireEvent.click(screen.getByText('打开设置'));
    expect(platform.settingsOpened).toBe(1);
  });

  it('joins a listed meeting with a tap', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    // Uses the real clock, since this block fakes no timers; a record at NOW would not fall under
    // today's title.
    const record = {
      id: '1',
      title: '周会',
      startDate: Date.now(),
      endDate: Date.now() + MINUTE,
      url: 'https://meet.example/weekly',
    };
    const { store, analytics } = await renderList(fakeCalendar('authorized', [record]));
    expect(screen.getByText('今天')).toBeTruthy();
    fireEvent.click(screen.getByText('周会'));
    expect(analytics).toEqual(['calendar.selected', 'calendar.meeting.tile']);
    expect(
      (store.getState()['features/base/config'] as { locationURL?: URL }).locationURL?.href,
    ).toBe(record.url);
  });

  it('adds a new room link to an event once the user confirms, and reads the calendar again', async () => {
    const calendar = fakeCalendar('authorized');
    const { store } = await makeStore(calendar);
    store.dispatch(updateSettings({ serverURL: 'https://meet.example/' }));
    render(
      <Provider store={store as unknown as Store}>
        <DialogContainer />
      </Provider>,
    );
    // The empty text asks for a new room, whose address is built on the `serverURL` set above.
    act(() => void store.dispatch(openUpdateCalendarEventDialog('7', '')));
    expect(screen.getByText('要在这个日历事件中加入会议链接吗？')).toBeTruthy();
    fireEvent.click(screen.getByText(translateText('dialog.confirmYes')));
    await settle();
    // The room name is generated, so the test fixes its form, twelve hexadecimal digits, and not
    // its value.
    expect(calendar.updateEvent).toHaveBeenCalledWith('7', {
      url: expect.stringMatching(/^https:\/\/meet\.example\/[0-9a-f]{12}$/),
    });
    // No list is rendered and `makeStore` cleared the counts, so this one read comes from the
    // update.
    expect(calendar.fetchEvents).toHaveBeenCalledTimes(1);
  });
});
