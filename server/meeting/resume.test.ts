/*
 * Plays out lost connections between clients and a test server and checks what each side is told.
 * A test starts the server, seats its bots (those whose line must fail go through a TCP relay of
 * their own), breaks or holds the relay, and then waits for events and reads the bots' event logs.
 * The first group drops the socket, so a seat must be resumed or given up; the last group keeps
 * the socket open but silent. Server, relays and bots are shared through module variables that are
 * torn down after each test, so a test has to call `start` before it seats anyone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  KelvoConferenceErrors,
  KelvoConferenceEvents as E,
  KelvoConnectionErrors,
  KelvoConnectionEvents,
  type KelvoLocalTrack,
  type KelvoTrack,
} from '../../kelvo';
import { reconnectDelay } from '../../kelvo/line/reconnect';
import { CDR_TOPIC } from '../../kelvo/constants';
import { joinBot, type Bot, type BotOptions } from '../../kelvo/testing/bot';
import type { MeetingSettings } from './settings';
import { RawClient } from './testing/raw-client';
import { TcpRelay } from './testing/relay';
import { startTestServer, type TestServer } from './testing/test-server';

/**
 * Reassigned by `start`, and once more by the restart test, so the cleanup closes whichever server
 * came last.
 */
let test: TestServer;
const relays: TcpRelay[] = [];
const bots: Bot[] = [];

/**
 * Has to finish before `bot` or `botOnRelay` is called: both read the address of the server from
 * `test`.
 */
async function start(config: Partial<MeetingSettings> = {}): Promise<void> {
  test = await startTestServer(config);
}

/** A bot whose line runs through a relay of its own, so that the test can cut it. */
async function botOnRelay(
  room: string,
  options: BotOptions = {},
): Promise<{ bot: Bot; relay: TcpRelay }> {
  const relay = await TcpRelay.start(test.server.port);
  // Registered before the bot joins, so a join that fails still leaves the relay to the cleanup.
  relays.push(relay);
  const bot = await joinBot(`${relay.url('ws')}/kelvo-ws`, room, options);
  bots.push(bot);
  return { bot, relay };
}

/**
 * A bot connected straight to the server: its line stays up while a relay is cut, which makes it
 * the witness of what the others are told.
 */
async function bot(room: string, options: BotOptions = {}): Promise<Bot> {
  const joined = await joinBot(test.ws, room, options);
  bots.push(joined);
  return joined;
}

// The order matters: bots leave while relays and server still run, then the relays close, then the
// server. `splice(0)` empties each list as it reads it, so the next test starts with none of these
// bots or relays.
afterEach(async () => {
  // A relay left holding would keep the leaves below from ever being answered.
  for (const relay of relays) relay.release();
  await Promise.all(bots.splice(0).map(each => each.connection.disconnect()));
  await Promise.all(relays.splice(0).map(relay => relay.close()));
  await test.close();
});

const about = (id: string) => (args: unknown[]) => args[0] === id;
/**
 * Matches a track event by owner and kind, so that the same participant's video track does not
 * satisfy a wait for its audio.
 */
const trackOf = (id: string, type: string) => (args: unknown[]) => {
  const track = args[0] as KelvoTrack;
  return track.getParticipantId() === id && track.getType() === type;
};

describe('a dropped line', () => {
  it('takes back the same seat, with what changed on both sides meanwhile, and nobody hears of a leave', async () => {
    await start();
    const { bot: host, relay } = await botOnRelay('drop', {
      userId: 'host',
      displayName: '主持人',
      tracks: true,
    });
    const guest = await bot('drop', { userId: 'guest' });
    await guest.waitFor(E.TRACK_ADDED, trackOf(host.id, 'audio'));
    const id = host.id;

    // The promise is kept and awaited only further down: everything up to `await back` happens
    // while the host's line is down. Awaiting it here would test changes made after the return
    // instead.
    const back = relay.cut(600);
    await host.waitFor(KelvoConnectionEvents.CONNECTION_INTERRUPTED, () => true);
    await guest.waitFor(
      E.PARTICIPANT_CONN_STATUS_CHANGED,
      args => args[0] === id && args[1] === 'interrupted',
    );
    // Both sides change things while the line is down.
    const audio = host.conference
      .getLocalTracks()
      .find(track => track.getType() === 'audio') as KelvoLocalTrack;
    await audio.mute();
    host.conference.setDisplayName('主持人（路上）');
    // Joins during the gap, so the host can learn of this participant only by what it is given on
    // its way back.
    const late = await bot('drop', { userId: 'late' });
    await back;

    await guest.waitFor(
      E.PARTICIPANT_CONN_STATUS_CHANGED,
      args => args[0] === id && args[1] === 'active',
      5000,
    );
    await guest.waitFor(
      E.DISPLAY_NAME_CHANGED,
      args => args[0] === id && args[1] === '主持人（路上）',
    );
    await host.waitFor(E.USER_JOINED, about(late.id));
    // The app is told of the drop once, and of the way back.
    await host.waitFor(KelvoConnectionEvents.CONNECTION_RESTORED, () => true);
    expect(host.seen(KelvoConnectionEvents.CONNECTION_INTERRUPTED)).toHaveLength(1);
    // The same id after the return is what shows that the old seat was taken back; a fresh join
    // would also have fired a second `CONFERENCE_JOINED`, which is counted below.
    expect(host.id).toBe(id);
    expect(host.conference.isModerator()).toBe(true);
    expect(guest.conference.getParticipantById(id)?.getRole()).toBe('moderator');
    // Polled because no event is awaited for the mute. While the participant or track is missing
    // the chain gives `undefined`, which is not `true`, so polling goes on.
    await expect
      .poll(() =>
        guest.conference
          .getParticipantById(id)
          ?.getTracks()
          .find(track => track.getType() === 'audio')
          ?.isMuted(),
      )
      .toBe(true);

    // Checked after the host is back, so the logs cover the whole gap. `late` joined in the middle
    // of it and must not have seen a leave or a role change either.
    for (const watcher of [guest, late]) {
      expect(watcher.seen(E.USER_LEFT)).toEqual([]);
      expect(watcher.seen(E.USER_ROLE_CHANGED)).toEqual([]);
    }
    expect(host.seen(E.CONFERENCE_JOINED)).toHaveLength(1);
    expect(host.seen(E.CONFERENCE_LEFT)).toEqual([]);
    expect(host.seen(KelvoConnectionEvents.CONNECTION_FAILED)).toEqual([]);

    // The line carries everything again, both ways.
    host.conference.sendTextMessage('我回来了');
    await guest.waitFor(E.MESSAGE_RECEIVED, args => args[0] === id && args[1] === '我回来了');
    guest.conference.sendTextMessage('欢迎');
    await host.waitFor(E.MESSAGE_RECEIVED, args => args[1] === '欢迎');
  });

  it('shows a seat whose line is down as reconnecting to someone who joins or comes back meanwhile', async () => {
    await start();
    const { bot: host, relay: hostLine } = await botOnRelay('away', { userId: 'host' });
    const { bot: guest, relay: guestLine } = await botOnRelay('away', { userId: 'guest' });
    const interrupted = (watcher: Bot, id: string) =>
      watcher.waitFor(
        E.PARTICIPANT_CONN_STATUS_CHANGED,
        args => args[0] === id && args[1] === 'interrupted',
      );
    // Both lines drop; the guest's comes back long before the host's.
    const hostBack = hostLine.cut(2500);
    // Awaited, unlike the host's cut: after 300 ms the guest's line is back while the host's has
    // about 2200 ms to go, so what follows runs with exactly one of the two away.
    await guestLine.cut(300);
    await interrupted(guest, host.id);
    const late = await bot('away', { userId: 'late' });
    await interrupted(late, host.id);
    expect(late.conference.getParticipantById(guest.id)?.getConnectionStatus()).toBe('active');
    // The answer itself names who is away, so that nobody offers media to a seat that will offer
    // its own as it comes back.
    const page = await RawClient.open(test.ws);
    await page.hello({ userId: 'page' });
    const joined = await page.request({ t: 'join', room: 'away' });
    // `toMatchObject` compares the length of arrays too, so this also proves that the guest,
    // already back, is no longer listed as away.
    expect(joined.data).toMatchObject({ away: [host.id] });
    page.close();
    await hostBack;
    for (const watcher of [guest, late])
      await watcher.waitFor(
        E.PARTICIPANT_CONN_STATUS_CHANGED,
        args => args[0] === host.id && args[1] === 'active',
        5000,
      );
  });

  it('refuses a private message to a seat whose line is down, rather than lose it, and delivers once it is back', async () => {
    await start();
    const { bot: host, relay } = await botOnRelay('away-chat', { userId: 'host' });
    const guest = await bot('away-chat', { userId: 'guest' });
    const back = relay.cut(2500);
    await guest.waitFor(
      E.PARTICIPANT_CONN_STATUS_CHANGED,
      args => args[0] === host.id && args[1] === 'interrupted',
    );
    // Goes out only after the guest has heard of the interruption, when the server has marked the
    // seat as away; the chat handler then refuses with `recipientAway` instead of sending.
    guest.conference.sendPrivateTextMessage(host.id, 'while away');
    const [type, error] = await guest.waitFor(E.CONFERENCE_ERROR);
    expect(type).toBe(KelvoConferenceErrors.CHAT_ERROR);
    expect(error).toMatchObject({ name: 'recipientAway' });
    await back;
    await guest.waitFor(
      E.PARTICIPANT_CONN_STATUS_CHANGED,
      args => args[0] === host.id && args[1] === 'active',
      5000,
    );
    guest.conference.sendPrivateTextMessage(host.id, 'back again');
    await host.waitFor(E.PRIVATE_MESSAGE_RECEIVED, args => args[1] === 'back again');
    // The whole list is compared, so the refused text must not turn up late: a refusal is final
    // and the sender has to send again.
    expect(host.seen(E.PRIVATE_MESSAGE_RECEIVED).map(each => each.args[1])).toEqual(['back again']);
  });

  it('keeps a call detail record sent while the line is down and delivers it once the seat is back', async () => {
    await start();
    const { bot: host, relay } = await botOnRelay('cdr', { userId: 'host' });
    const back = relay.cut(700);
    // Waits until the host's own side has noticed the drop; otherwise the report could be sent on
    // a line still believed to be up.
    await expect.poll(() => host.connection.isConnected()).toBe(false);
    const report = JSON.stringify({ type: 'cdr', cdruuid: 'participation-1', reportsequence: 1 });
    // Not awaited yet, since it can settle only after the line returns. The check after `await
    // sent` does not poll, so the record must be with the server once this promise resolves, and
    // exactly once.
    const sent = host.connection.sendTopicMessage(CDR_TOPIC, report);
    await back;
    await sent;
    expect(test.server.cdrRecords().map(record => [record.cdruuid, record.room])).toEqual([
      ['participation-1', 'cdr'],
    ]);
  });

  it('gives the seat up after the grace period: the others hear of the leave, the dropped side fails', async () => {
    await start({ reconnectGraceMs: 400 });
    const { bot: guest, relay } = await botOnRelay('late', { userId: 'guest' });
    const host = await bot('late', { userId: 'host' });
    // The cut of 1500 ms outlasts the grace period of 400 ms by about 1.1 s, so the guest's line
    // returns to a server that has already given the seat away. Nothing awaits the cut; the test
    // ends on the events.
    void relay.cut(1500);
    await host.waitFor(E.USER_LEFT, about(guest.id));
    const [name] = await guest.waitFor(KelvoConnectionEvents.CONNECTION_FAILED, () => true, 4000);
    expect(name).toBe(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR);
  });

  it('fails a line whose server restarted and knows no seat, and the watch for the server calls back at once', async () => {
    await start();
    const guest = await bot('restart', { userId: 'guest' });
    const { port } = test.server;
    await test.close();
    await guest.waitFor(KelvoConnectionEvents.CONNECTION_INTERRUPTED);
    // The same port, because the guest keeps trying the address it first connected to. The new
    // server has no memory of the old one's seats.
    test = await startTestServer({}, port);
    const [name, message] = await guest.waitFor(
      KelvoConnectionEvents.CONNECTION_FAILED,
      () => true,
      4000,
    );
    expect(name).toBe(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR);
    expect(message).toMatch(/seat is gone/);
    const before = Date.now();
    // Turns the callback into a promise to time it. `reconnectDelay(0)` is 500 ms, so a watch that
    // first waited out one delay would fail the check below.
    await new Promise<void>(resolve => guest.connection.watchServer(resolve));
    // Its own failure was the answer: no new try is needed.
    expect(Date.now() - before).toBeLessThan(reconnectDelay(0));
  });

  it('gives up an attempt that is never answered, so that the end comes even on a line that swallows everything', async () => {
    await start({ reconnectGraceMs: 600 });
    const { bot: guest, relay } = await botOnRelay('silent', { userId: 'guest' });
    // The cut lasts longer than the 8 s allowed below, so the failure cannot come from the line
    // returning; it has to come from the client giving up an unanswered attempt.
    void relay.cut(10_000, 'silent');
    const [name] = await guest.waitFor(KelvoConnectionEvents.CONNECTION_FAILED, () => true, 8000);
    expect(name).toBe(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR);
  }, 10_000);

  it('hands a moderator who does not come back over to the one who stayed longest', async () => {
    await start({ reconnectGraceMs: 300 });
    const { bot: host, relay } = await botOnRelay('handover', { userId: 'host' });
    const guest = await bot('handover', { userId: 'guest' });
    // 2000 ms against a grace of 300 ms: the host's seat is gone long before its line is back. The
    // guest is the only one left to take the role.
    void relay.cut(2000);
    await guest.waitFor(
      E.USER_ROLE_CHANGED,
      args => args[0] === guest.id && args[1] === 'moderator',
    );
    expect(guest.seen(E.USER_LEFT, about(host.id))).toHaveLength(1);
  });

  // 1000 is a normal WebSocket closure and 1001 means the endpoint is going away, as when a page
  // is left. Both are deliberate ends, unlike a broken line.
  it.each([1000, 1001])(
    'lets a page that closed its socket (code %i) go at once, with no seat kept',
    async code => {
      await start();
      const host = await bot('closed', { userId: 'host' });
      const page = await RawClient.open(test.ws);
      await page.hello({ userId: 'page' });
      const joined = await page.request({ t: 'join', room: 'closed' });
      const id = (joined.data as { self: { id: string } }).self.id;
      page.socket.close(code);
      await host.waitFor(E.USER_LEFT, about(id));
      // An empty log means the page was never shown as interrupted first: the leave came without a
      // grace period.
      expect(host.seen(E.PARTICIPANT_CONN_STATUS_CHANGED)).toEqual([]);
    },
  );

  it('lets no other connection take a seat whose line dropped', async () => {
    await start();
    const { bot: host, relay } = await botOnRelay('seat', { userId: 'host' });
    const guest = await bot('seat', { userId: 'guest' });
    // Long enough for the seat to be still waiting for its owner while both strangers ask for it.
    void relay.cut(3000);
    await guest.waitFor(E.PARTICIPANT_CONN_STATUS_CHANGED, args => args[0] === host.id);
    const intruder = await RawClient.open(test.ws);
    // Gives the host's own `userId` but no secret, so a matching user is not enough to resume.
    await intruder.hello({ userId: 'host' });
    const answer = await intruder.request({ t: 'resume', room: 'seat' });
    expect(answer).toMatchObject({ t: 'error', code: KelvoConferenceErrors.SEAT_GONE });
    // Guessing the secret's handle alone proves nothing either.
    const guesser = await RawClient.open(test.ws);
    await guesser.hello({ reconnectSecret: 'handle.bm90IHRoZSBzZWNyZXQ' });
    expect(await guesser.request({ t: 'resume', room: 'seat' })).toMatchObject({
      code: KelvoConferenceErrors.SEAT_GONE,
    });
    intruder.close();
    guesser.close();
  });
});

describe('reconnect waits', () => {
  // The wait climbs from 500 through 750 to 1000 ms and stays there; attempt 40 shows that the cap
  // holds for large counts.
  it.each([
    [0, 500],
    [1, 750],
    [2, 1000],
    [40, 1000],
  ])('attempt %i waits %f ms', (attempt, delay) => {
    expect(reconnectDelay(attempt)).toBe(delay);
  });
});

const { CONNECTION_INTERRUPTED, CONNECTION_RESTORED } = KelvoConnectionEvents;
/**
 * Compares the text, the second argument of a chat event; who sent it is not looked at.
 */
const chatFrom = (text: string) => (args: unknown[]) => args[1] === text;

describe('a line that goes quiet while its socket stays open', () => {
  it('is told as lost within 2 s and as back when it carries again, the meeting whole meanwhile', async () => {
    await start();
    const { bot: quiet, relay } = await botOnRelay('quiet', { userId: 'quiet' });
    const other = await bot('quiet', { userId: 'other' });

    // Unlike `cut`, this leaves the sockets open and merely stops the traffic, so the client can
    // notice only by hearing nothing.
    relay.hold();
    const held = performance.now();
    const [reason] = await quiet.waitFor(CONNECTION_INTERRUPTED, () => true, 2000);
    expect(performance.now() - held).toBeLessThan(2000);
    expect(reason).toMatch(/nothing heard/);
    // The others hear nothing of it: the server still has the socket.
    other.conference.sendTextMessage('while quiet');
    quiet.conference.sendTextMessage('sent into the quiet');

    relay.release();
    await quiet.waitFor(CONNECTION_RESTORED, () => true, 2000);
    // What each side sent meanwhile arrives; no resume was needed.
    await quiet.waitFor(E.MESSAGE_RECEIVED, chatFrom('while quiet'));
    await other.waitFor(E.MESSAGE_RECEIVED, chatFrom('sent into the quiet'));
    // No status change reached the other side, so the server never treated the seat as dropped;
    // the quiet was known to the client alone.
    expect(other.seen(E.PARTICIPANT_CONN_STATUS_CHANGED)).toEqual([]);
    expect(quiet.seen(CONNECTION_INTERRUPTED)).toHaveLength(1);
    expect(quiet.connection.isConnected()).toBe(true);
  });

  it('is given up after the longer quiet and comes back through the reconnect, in the same seat', async () => {
    await start();
    const { bot: quiet, relay } = await botOnRelay('given-up', {
      userId: 'quiet',
      config: { heartbeat: { dropAfterMs: 3000 } },
    });
    const other = await bot('given-up', { userId: 'other' });
    const id = quiet.id;

    relay.hold();
    await quiet.waitFor(CONNECTION_INTERRUPTED, () => true, 2000);
    // The socket goes after the longer quiet (the server, whose end of the relay stays open, does not know).
    await expect.poll(() => quiet.connection.isConnected(), { timeout: 5000 }).toBe(false);
    relay.release();
    await quiet.waitFor(CONNECTION_RESTORED, () => true, 10_000);
    expect(quiet.id).toBe(id);
    // One interruption, one restoration: the drop did not tell the app a second time.
    expect(
      quiet.events
        .filter(each => each.event === CONNECTION_INTERRUPTED || each.event === CONNECTION_RESTORED)
        .map(each => each.event),
    ).toEqual([CONNECTION_INTERRUPTED, CONNECTION_RESTORED]);
    other.conference.sendTextMessage('after the resume');
    await quiet.waitFor(E.MESSAGE_RECEIVED, chatFrom('after the resume'));
    expect(other.seen(E.USER_LEFT)).toEqual([]);
  });
  it('ends a disconnect asked on a quiet line once the line is given up, without waiting for it', async () => {
    await start();
    const { bot: quiet, relay } = await botOnRelay('leaving-quiet', {
      userId: 'quiet',
      config: { heartbeat: { dropAfterMs: 2000 } },
    });
    // Never released within the test, so no answer to the leave can arrive before the line is
    // given up after 2000 ms of quiet.
    relay.hold();
    await quiet.waitFor(CONNECTION_INTERRUPTED, () => true, 2000);
    // The leave goes into the quiet; the given-up line ends it.
    await quiet.connection.disconnect();
    expect(quiet.seen(KelvoConnectionEvents.CONNECTION_DISCONNECTED)).toHaveLength(1);
    expect(quiet.connection.isConnected()).toBe(false);
  });
});
