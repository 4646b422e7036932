/*
 * Checks the event adapter from the app's side: each test sends an event as text and looks at
 * three things, the reply, the effects called and the log entries. The effects are mocks, so no
 * real clipboard or panel is needed. Most tests go through the `send` helper, which turns the
 * reply callback into a promise; the test for a missing reply calls the adapter directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventAdapter, type HostEffects } from './eventAdapter';
import type { HostLogEntry } from './hostLog';

/**
 * Builds a fresh adapter, mocks and log for each call, so tests share no state. `copy` stands for
 * the clipboard: by default it resolves with a link, and a test may pass one that waits or
 * rejects.
 */
function setUp(copy: () => Promise<string> = async () => 'http://127.0.0.1:8080/room1') {
  const effects = {
    toast: vi.fn<HostEffects['toast']>(),
    copyMeetingLink: vi.fn(copy),
    showInvite: vi.fn<HostEffects['showInvite']>(),
    showMinimiseAnswer: vi.fn<HostEffects['showMinimiseAnswer']>(),
  };
  const log: HostLogEntry[] = [];
  const adapter = createEventAdapter(effects, entry => log.push(entry));
  /** Sends like the app does; resolves with the reply's arguments. */
  const send = (event: unknown) =>
    new Promise<unknown[]>(resolve => {
      // Turns true only once `handleEvent` has returned, so a reply made inside the call finds it
      // false and fails the check.
      let returned = false;
      // A string is sent unchanged, which lets a test pass text that is not JSON; everything else
      // is serialised first.
      adapter.handleEvent(typeof event === 'string' ? event : JSON.stringify(event), (...args) => {
        // A native module answers later, never inside the call.
        expect(returned).toBe(true);
        resolve(args);
      });
      returned = true;
    });
  return { effects, log, send };
}

describe('host event adapter', () => {
  it('shows a toast text and then answers', async () => {
    const { effects, log, send } = setUp();
    const event = { handlerName: 'ToastFunction', data: { toastData: '全体已静音' } };
    expect(await send(event)).toEqual([{ handled: true }]);
    expect(effects.toast).toHaveBeenCalledWith('全体已静音');
    // The log keeps the whole event, not just its data, and a handled request adds no second
    // entry.
    expect(log).toEqual([{ kind: 'handle-event', name: 'ToastFunction', data: event }]);
  });

  it('copies the meeting link for invite type 3 and answers only once it is copied', async () => {
    // Holds the resolver of the pending copy. It is set when the adapter calls `copyMeetingLink`,
    // so it may be used only after that call.
    let copied!: (link: string) => void;
    const { effects, send } = setUp(() => new Promise(resolve => (copied = resolve)));
    const reply = send({
      handlerName: 'InviteMeetFunction',
      data: { meetingTime: 5, inviteType: 3, confInfo: {} },
    });
    const answered = vi.fn();
    void reply.then(answered);
    // Waiting for the copy to start makes the next check meaningful: the handler has been reached,
    // and only the unfinished copy holds back the reply.
    await vi.waitFor(() => expect(effects.copyMeetingLink).toHaveBeenCalledOnce());
    expect(answered).not.toHaveBeenCalled();
    copied('http://127.0.0.1:8080/room1');
    expect(await reply).toEqual([{ handled: true }]);
    expect(effects.toast).toHaveBeenCalledWith('会议链接已复制：http://127.0.0.1:8080/room1');
  });

  it('tells the user when the clipboard refuses, and still answers', async () => {
    // The rejection's message serves twice, as the reason in the reply and inside the toast text.
    const { effects, send } = setUp(() => Promise.reject(new Error('Write permission denied.')));
    expect(
      await send({
        handlerName: 'InviteMeetFunction',
        data: { meetingTime: 5, inviteType: 3, confInfo: {} },
      }),
    ).toEqual([{ handled: false, reason: 'Write permission denied.' }]);
    expect(effects.toast).toHaveBeenCalledWith('复制会议链接失败：Write permission denied.');
  });

  // Each row holds a title, the data sent and the request the panel should get. A null
  // `meetingTime` stays null, and a missing `confInfo` becomes an empty record, as the third row
  // shows.
  it.each([
    [
      'in the app',
      { meetingTime: 83, inviteType: 1, confInfo: { confId: '123456' } },
      { meetingTime: 83, inviteType: 1, confInfo: { confId: '123456' } },
    ],
    [
      'to WeChat friends before a join time',
      { meetingTime: null, inviteType: 2, confInfo: {} },
      { meetingTime: null, inviteType: 2, confInfo: {} },
    ],
    [
      'without meeting information',
      { meetingTime: 1, inviteType: 2 },
      { meetingTime: 1, inviteType: 2, confInfo: {} },
    ],
  ])('shows what the host does for an invite %s', async (_name, data, request) => {
    const { effects, send } = setUp();
    expect(await send({ handlerName: 'InviteMeetFunction', data })).toEqual([{ handled: true }]);
    expect(effects.showInvite).toHaveBeenCalledWith(request);
    expect(effects.copyMeetingLink).not.toHaveBeenCalled();
  });

  it('carries out a request sent without a reply', async () => {
    // The adapter from `setUp` is reachable only through `send`, which always passes a reply, so a
    // second adapter is built on the same effects and log.
    const { effects, log } = setUp();
    const adapter = createEventAdapter(effects, entry => log.push(entry));
    const unhandled = vi.fn();
    // Calling a missing reply would throw inside the adapter's promise chain, where no caller
    // could catch it; it would surface only as this process event.
    process.on('unhandledRejection', unhandled);
    // The cast drops the reply parameter from the type, so that the call compiles with the text
    // alone.
    (adapter.handleEvent as (text: string) => void)(
      JSON.stringify({ handlerName: 'MinimizeWindowFunction', data: { meetingTime: 1 } }),
    );
    // A timer runs after the queued promise steps, so the adapter's chain has finished before the
    // listener is removed.
    await new Promise(resolve => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(effects.showMinimiseAnswer).toHaveBeenCalledWith(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // Null has to arrive as null and not as 0, since it means there was no join time.
  it.each([
    [{ meetingTime: 83 }, 83],
    [{ meetingTime: null }, null],
  ])('shows the minimise answer %j', async (data, meetingTime) => {
    const { effects, send } = setUp();
    expect(await send({ handlerName: 'MinimizeWindowFunction', data })).toEqual([
      { handled: true },
    ]);
    expect(effects.showMinimiseAnswer).toHaveBeenCalledWith(meetingTime);
  });

  // Each row holds a title, the event, the name logged and the reason given. The name is '?' when
  // the text does not parse or the record lacks its parts. The 'constructor' row guards the
  // own-property lookup: a plain index would find the function that objects inherit and call it as
  // a handler.
  it.each([
    ['text that is no JSON', 'not json', '?', 'not a host event'],
    ['a record without data', { handlerName: 'ToastFunction' }, '?', 'not a host event'],
    [
      'an unknown handler',
      { handlerName: 'OpenDoorFunction', data: {} },
      'OpenDoorFunction',
      'unknown handler OpenDoorFunction',
    ],
    [
      'a handler name that every record has',
      { handlerName: 'constructor', data: {} },
      'constructor',
      'unknown handler constructor',
    ],
    [
      'a toast without text',
      { handlerName: 'ToastFunction', data: { toastData: 3 } },
      'ToastFunction',
      'toastData is no text',
    ],
    [
      'an unknown invite type',
      { handlerName: 'InviteMeetFunction', data: { inviteType: 4 } },
      'InviteMeetFunction',
      'unknown inviteType 4',
    ],
  ])(
    'lists %s, does nothing and answers that it was not handled',
    async (_name, event, name, reason) => {
      const { effects, log, send } = setUp();
      expect(await send(event)).toEqual([{ handled: false, reason }]);
      // Two entries in this order: the request as it came, then the refusal with its reason.
      expect(log).toEqual([
        { kind: 'handle-event', name, data: event },
        { kind: 'host', name: '未处理的请求', data: reason },
      ]);
      // Covers every mock, so a refusal of this kind must not even show a toast, unlike a failed
      // copy.
      for (const effect of Object.values(effects)) expect(effect).not.toHaveBeenCalled();
    },
  );
});
