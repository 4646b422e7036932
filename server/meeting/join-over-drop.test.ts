/*
 * Tests what becomes of a join when the line between guest and server fails in the middle of it.
 * The guest connects through a relay that the tests hold, cut and release, while the host is
 * connected directly and so witnesses what the server did. One case brings the line back in time,
 * one has the guest leave meanwhile, and one keeps the line away beyond the grace period. Server,
 * relays and bots are shared variables that each test fills and `afterEach` clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  KelvoConferenceEvents as E,
  KelvoConnectionErrors,
  KelvoConnectionEvents,
} from '../../kelvo';
import { Bot, connect, joinBot } from '../../kelvo/testing/bot';
import type { MeetingSettings } from './settings';
import { TcpRelay } from './testing/relay';
import { startTestServer, type TestServer } from './testing/test-server';

let test: TestServer;
const relays: TcpRelay[] = [];
const bots: Bot[] = [];

const PASSWORD = '暗号';

/** A host in a locked room, and a guest connected through a relay the test can cut, not joined yet. */
async function hostAndGuest(
  room: string,
  config: Partial<MeetingSettings> = {},
): Promise<{ host: Bot; guest: Bot; relay: TcpRelay }> {
  test = await startTestServer(config);
  const host = await joinBot(test.ws, room, { userId: 'host' });
  bots.push(host);
  // Locked before the guest exists, so the guest's join has to carry the password.
  await host.conference.lock(PASSWORD);
  const relay = await TcpRelay.start(test.server.port);
  relays.push(relay);
  // The connection is complete here but no join has been sent; each test first arranges how the
  // line will fail.
  const guest = new Bot(await connect(`${relay.url('ws')}/kelvo-ws`, { userId: 'guest' }), room);
  bots.push(guest);
  return { host, guest, relay };
}

afterEach(async () => {
  // Held lines are opened first, so the guests' disconnects below have a way through. `splice(0)`
  // empties the lists for the next test as it reads them.
  for (const relay of relays) relay.release();
  await Promise.all(bots.splice(0).map(each => each.connection.disconnect()));
  await Promise.all(relays.splice(0).map(relay => relay.close()));
  await test.close();
});

describe('a join whose answer a dropped line lost', () => {
  // Holding only the replies lets the join reach the server and loses the answer; holding both
  // directions keeps the join from arriving at all. The end result must be the same.
  it.each([
    { lost: 'the answer, after the server seated the guest', hold: 'replies', seated: true },
    { lost: 'the join itself, before the server saw it', hold: 'both', seated: false },
  ] as const)(
    'ends joined in one seat when the line comes back: $lost',
    async ({ hold, seated }) => {
      const { host, guest, relay } = await hostAndGuest('lost-answer');
      if (hold === 'replies') relay.holdReplies();
      else relay.hold();
      guest.conference.join(PASSWORD);
      // The host's event proves that the server seated the guest, and it carries the seat's id. In
      // the other case there is no seat yet to compare with.
      const seatedAs = seated ? (await host.waitFor(E.USER_JOINED))[0] : undefined;
      // The guest must still be waiting at this point, otherwise the cut would only test an
      // ordinary reconnect.
      expect(guest.seen(E.CONFERENCE_JOINED)).toEqual([]);
      await relay.cut(300);
      // New connections go through again.
      relay.release();

      await guest.waitFor(E.CONFERENCE_JOINED, () => true, 5000);
      await guest.waitFor(KelvoConnectionEvents.CONNECTION_RESTORED);
      expect(guest.seen(E.CONFERENCE_FAILED)).toEqual([]);
      expect(guest.seen(KelvoConnectionEvents.CONNECTION_FAILED)).toEqual([]);
      // A seat made before the answer was lost is the one taken back, not a second one beside it.
      if (seatedAs !== undefined) expect(guest.id).toBe(seatedAs);
      expect(guest.conference.getParticipants().map(each => each.getId())).toEqual([host.id]);
      // A newcomer gets its list of participants from the server, so a second seat for the guest
      // would show up here. Both sides are sorted because the order is not under test.
      const late = await joinBot(test.ws, 'lost-answer', { userId: 'late', password: PASSWORD });
      bots.push(late);
      const seen = late.conference.getParticipants().map(each => each.getId());
      expect(seen.sort()).toEqual([host.id, guest.id].sort());
      expect(host.seen(E.USER_JOINED, args => args[0] !== late.id)).toHaveLength(1);
      expect(host.seen(E.USER_LEFT)).toEqual([]);

      // The seat carries messages both ways.
      guest.conference.sendTextMessage('到了');
      await host.waitFor(E.MESSAGE_RECEIVED, args => args[0] === guest.id && args[1] === '到了');
    },
  );

  it('takes back the seat of a guest who left while the line was down only to leave it', async () => {
    const { host, guest, relay } = await hostAndGuest('left-meanwhile');
    relay.holdReplies();
    guest.conference.join(PASSWORD);
    const [seatedAs] = await host.waitFor(E.USER_JOINED);
    // Not awaited yet: the guest has to leave while the line is still down.
    const back = relay.cut(300);
    await guest.waitFor(KelvoConnectionEvents.CONNECTION_INTERRUPTED);
    await guest.conference.leave();
    await back;

    await guest.waitFor(KelvoConnectionEvents.CONNECTION_RESTORED, () => true, 5000);
    // Long before the grace period (30 s) would give the seat up.
    await host.waitFor(E.USER_LEFT, args => args[0] === seatedAs, 3000);
    expect(host.conference.getParticipants()).toEqual([]);
    expect(guest.seen(E.CONFERENCE_JOINED)).toEqual([]);
    expect(guest.seen(E.CONFERENCE_FAILED)).toEqual([]);
    expect(guest.conference.isJoined()).toBe(false);
  });

  it('fails as before when the line does not come back within the grace period', async () => {
    // A grace period of 500 ms against a cut of 3000 makes sure that the line returns too late.
    const { host, guest, relay } = await hostAndGuest('lost-for-good', { reconnectGraceMs: 500 });
    relay.holdReplies();
    guest.conference.join(PASSWORD);
    await host.waitFor(E.USER_JOINED);
    void relay.cut(3000);

    const [name] = await guest.waitFor(E.CONFERENCE_FAILED, () => true, 5000);
    expect(name).toBe(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR);
    await guest.waitFor(KelvoConnectionEvents.CONNECTION_FAILED);
    // The conference reports the loss once, even though the connection reports its own failure as
    // well.
    expect(guest.seen(E.CONFERENCE_FAILED)).toHaveLength(1);
    expect(guest.seen(E.CONFERENCE_JOINED)).toEqual([]);
    // The seat the server held for the lost answer goes with the grace period.
    await host.waitFor(E.USER_LEFT, () => true, 3000);
    expect(host.conference.getParticipants()).toEqual([]);
  });
});
