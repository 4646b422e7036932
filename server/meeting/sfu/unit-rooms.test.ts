/*
 * Runs a real meeting server against one Janus instance shared by all tests, and checks when a
 * room's media moves to the forwarding unit and who is let into the unit room. Each test starts
 * its own server through `serve`, then brings people in with `join` or `roomOnUnit`, which must
 * come after it because they connect to the server held in `test`. The media notices those people
 * receive carry the room, token and feed id that `joinUnit` then presents to Janus directly, as a
 * browser would. Refusals are told apart by Janus's code: 403 when a session cannot be opened, 433
 * when the unit room turns the token away.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectJanus, type JanusHandle } from '../../../kelvo/janus';
import { RawClient, type RawMessage } from '../testing/raw-client';
import { nextEvent, startJanus, type TestJanus } from '../testing/janus';
import { startTestServer, type TestServer } from '../testing/test-server';
import { signJanusToken } from './tokens';

/**
 * Describes a notice of mode `sfu`. One of mode `mesh` arrives without the `sfu` record, so read
 * `mode` first where either can come.
 */
interface MediaNotice extends RawMessage {
  mode: 'mesh' | 'sfu';
  sfu: { url: string; room: string; token: string; feed: string };
}

/**
 * What `join` keeps of one participant; `secret` is the reconnect secret from the hello answer,
 * needed to resume after the line drops.
 */
interface Person {
  client: RawClient;
  id: string;
  secret: string;
  /** What the join's answer said of the room's media. */
  media?: string;
}

let janus: TestJanus;
/**
 * Undefined whenever no server is running, so that the clean-up can skip it; a test that stops the
 * server itself must clear it too.
 */
let test: TestServer | undefined;
/**
 * Every client opened by a test has to be pushed here, including those made without `join`, or it
 * stays open after the test.
 */
const clients: RawClient[] = [];

beforeAll(async () => {
  janus = await startJanus();
});
afterAll(async () => {
  await janus.stop();
});
// `splice(0)` empties the shared list while handing over its clients, so the next test does not
// close them again. Janus itself keeps running; just its sessions are closed between tests.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await janus.closeSessions();
  await test?.close();
  test = undefined;
});

/** Three people stay on the mesh; the third one past two moves the room. */
async function serve(url = janus.url): Promise<void> {
  // The move needs more people than the threshold: with 2, two people give 2 > 2, which is false,
  // and the third gives 3 > 2.
  test = await startTestServer({ sfu: { url, tokenSecret: janus.tokenSecret, meshThreshold: 2 } });
}

/**
 * Rejects when the server refuses the join, since the answer must be a `result`. The returned
 * `media` is undefined for someone who starts on the mesh.
 */
async function join(room: string, fields: Record<string, unknown> = {}): Promise<Person> {
  const client = await RawClient.open(test!.ws);
  clients.push(client);
  const welcome = await client.hello(fields);
  const joined = await client.request({ t: 'join', room });
  expect(joined.t).toBe('result');
  const data = joined.data as { self: { id: string }; media?: string };
  return { client, id: data.self.id, secret: welcome.reconnectSecret as string, media: data.media };
}

const mediaNotice = (person: Person) =>
  person.client.next(message => message.t === 'media', 5_000) as Promise<MediaNotice>;

/** Janus as a participant's browser would use it: its own session, with the token it was given. */
const unitSession = (token: string) => janus.attach(token);

/** Joins as publisher, by default as the participant the notice is for. */
const joinUnit = (
  handle: JanusHandle,
  notice: MediaNotice,
  id = notice.sfu.feed,
  token = notice.sfu.token,
) => handle.request({ request: 'join', ptype: 'publisher', room: notice.sfu.room, id, token });

const unitRoomExists = (room: string) => janus.roomExists(room);

/**
 * The joins run one after the other, so the third person is the one who crosses the threshold, and
 * `notices[i]` belongs to `people[i]`. Tests rely on both.
 */
async function roomOnUnit(room: string): Promise<{ people: Person[]; notices: MediaNotice[] }> {
  const people = [await join(room), await join(room), await join(room)];
  return { people, notices: await Promise.all(people.map(mediaNotice)) };
}

describe('a room past the mesh threshold', () => {
  it('moves to the forwarding unit: everyone hears of it with a token of its own, later joiners after joined', async () => {
    await serve();
    const { people, notices } = await roomOnUnit('big');
    // Two people were on the mesh: the first heard of the move only once the third had come.
    const seen = people[0].client.messages;
    const thirdCame = seen.findIndex(
      m => m.t === 'participantJoined' && (m.participant as { id: string }).id === people[2].id,
    );
    expect(seen.findIndex(m => m.t === 'media')).toBeGreaterThan(thirdCame);
    expect(notices.map(notice => notice.mode)).toEqual(['sfu', 'sfu', 'sfu']);
    // The third one's join moved the room: it waits for the unit rather than starting on the mesh.
    expect(people.map(person => person.media)).toEqual([undefined, undefined, 'sfu']);
    expect(new Set(notices.map(notice => notice.sfu.url))).toEqual(new Set([janus.url]));
    expect(new Set(notices.map(notice => notice.sfu.room)).size).toBe(1);
    expect(new Set(notices.map(notice => notice.sfu.token)).size).toBe(3);
    // Each notice went to its own participant alone.
    for (const [index, person] of people.entries()) {
      // Searches the raw texts rather than parsed fields, so a token leaking in any kind of
      // message would be found. The expected list has one entry: the person's own token, received
      // once.
      const tokens = person.client.texts.filter(text =>
        notices.some(n => text.includes(n.sfu.token)),
      );
      expect(tokens).toEqual([expect.stringContaining(notices[index].sfu.token)]);
    }

    const late = await join('big');
    expect(late.media).toBe('sfu');
    const lateNotice = await mediaNotice(late);
    const order = late.client.messages.map(message => message.t);
    // A notice ahead of the join's result would reach a page that does not yet know it is in the
    // room.
    expect(order.indexOf('media')).toBeGreaterThan(order.indexOf('result'));
    expect(lateNotice.sfu.room).toBe(notices[0].sfu.room);

    // Every token lets its holder in as itself.
    for (const [person, notice] of [
      ...people.map((p, i) => [p, notices[i]] as const),
      [late, lateNotice] as const,
    ]) {
      const joined = await joinUnit(await unitSession(notice.sfu.token), notice);
      expect(joined.data).toMatchObject({ videoroom: 'joined', id: notice.sfu.feed });
      expect(notice.sfu.feed.startsWith(`${person.id}.`)).toBe(true);
    }
  });

  it('keeps each meeting to its own unit room', async () => {
    await serve();
    const one = await roomOnUnit('one');
    const two = await roomOnUnit('two');
    expect(one.notices[0].sfu.room).not.toBe(two.notices[0].sfu.room);
    const handle = await unitSession(one.notices[0].sfu.token);
    // The token is validly signed, so the session opens; it is the second room's `allowed` list
    // that lacks it. Signature alone therefore does not separate meetings, the list does.
    await expect(
      joinUnit(handle, two.notices[0], one.notices[0].sfu.feed, one.notices[0].sfu.token),
    ).rejects.toMatchObject({ code: 433 });
  });

  it('puts a participant who leaves out of the unit room, and its token no longer lets it in', async () => {
    await serve();
    const { people, notices } = await roomOnUnit('leaving');
    const [leaver] = people;
    const handle = await unitSession(notices[0].sfu.token);
    await joinUnit(handle, notices[0]);
    // Listening starts before the leave is sent, because the event could otherwise pass before
    // anyone waits for it.
    const kicked = nextEvent(handle, reply => reply.data.leaving === 'ok');

    expect((await leaver.client.request({ t: 'leave' })).t).toBe('result');
    await kicked;
    // Opening a session still works after leaving, as the signature stays good until its expiry.
    // The refusal comes at the join, because `revoke` took the token off the room's list.
    const again = await unitSession(notices[0].sfu.token);
    await expect(joinUnit(again, notices[0])).rejects.toMatchObject({ code: 433 });
    // Those who stay are still let in.
    const stayer = await unitSession(notices[1].sfu.token);
    await expect(joinUnit(stayer, notices[1])).resolves.toBeDefined();
  });

  it('gives a participant whose line dropped its notice again when it resumes, and leaves its unit session be', async () => {
    await serve();
    const { people, notices } = await roomOnUnit('resume');
    const [dropped] = people;
    // Its page's unit session does not go over the line to the meeting server: it outlives it.
    const handle = await unitSession(notices[0].sfu.token);
    await joinUnit(handle, notices[0]);
    const events: unknown[] = [];
    handle.onEvent(reply => events.push(reply.data));
    dropped.client.close();
    const client = await RawClient.open(test!.ws);
    clients.push(client);
    await client.hello({ reconnectSecret: dropped.secret });
    const resumed = await client.request({ t: 'resume', room: 'resume' });
    expect(resumed.data).toMatchObject({ media: 'sfu' });
    const notice = (await client.next(message => message.t === 'media', 5_000)) as MediaNotice;
    // Token and feed id are derived from the participant's id and `joinedAt`, so equality here
    // also shows that resuming kept the same seat rather than making a new one.
    expect(notice.sfu).toEqual(notices[0].sfu);
    // Anything the unit had for this session has come by the answer to its next request.
    await handle.request({ request: 'listparticipants', room: notice.sfu.room });
    expect(events).toEqual([]);
  });

  it.each([
    [
      'everyone leaves',
      async (people: Person[]) => {
        for (const person of people) await person.client.request({ t: 'leave' });
      },
    ],
    [
      'the moderator ends it',
      async (people: Person[]) => {
        await people[0].client.request({ t: 'destroy' });
      },
    ],
    [
      'the server stops',
      async () => {
        // Cleared before closing, so that `afterEach` does not close the same server a second
        // time.
        const stopping = test;
        test = undefined;
        await stopping?.close();
      },
    ],
  ])('destroys the unit room when the meeting room goes (%s)', async (_case, end) => {
    await serve();
    const { people, notices } = await roomOnUnit('ending');
    // Without this check, a room that was never made would pass the final one as well.
    expect(await unitRoomExists(notices[0].sfu.room)).toBe(true);
    await end(people);
    // Asks Janus directly, which also works in the case where the meeting server has stopped. It
    // polls because the room may go a little after the request that ended the meeting is answered.
    await expect.poll(() => unitRoomExists(notices[0].sfu.room), { timeout: 5_000 }).toBe(false);
  });

  it('stays on the mesh, with a warning, when the forwarding unit cannot be reached, and says so to who waited for it', async () => {
    const warn = vi.spyOn(console, 'warn');
    try {
      // The address has a valid form and passes `checkSfuSettings`, so the failure comes when
      // connecting, not at start-up.
      await serve('ws://127.0.0.1:1');
      const people = [await join('no-unit'), await join('no-unit'), await join('no-unit')];
      await expect
        .poll(() => warn.mock.calls.flat().join(' '), { timeout: 5_000 })
        .toMatch(/no-unit stays on the mesh/);
      // The meeting goes on: a chat still reaches everyone. The third one, told to wait for the
      // unit, hears that the media stays on the mesh; the others never heard of a move.
      await people[0].client.request({ t: 'chat', text: '还在吗' });
      for (const person of people) await person.client.next(message => message.t === 'chat');
      expect(people.map(person => person.media)).toEqual([undefined, undefined, 'sfu']);
      expect(people.map(person => person.client.messages.filter(m => m.t === 'media'))).toEqual([
        [],
        [],
        [{ t: 'media', mode: 'mesh' }],
      ]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('whose feed a feed is', () => {
  it('is told to each participant alone: nobody else hears its feed id', async () => {
    await serve();
    const { people, notices } = await roomOnUnit('secret-feeds');
    // Compares each person with each notice: of nine pairs, the three where `other === index` must
    // match and the other six must not.
    for (const [index, person] of people.entries()) {
      const heard = JSON.stringify(person.client.messages);
      for (const [other, notice] of notices.entries())
        expect(heard.includes(notice.sfu.feed)).toBe(other === index);
    }
  });

  // In all three cases the taker holds a token that is on the list, so Janus admits it under the
  // false id. The server's watcher then hears of that id and `putOutStrangers` kicks it, since it
  // equals no member's feed id; the right prefix is not enough.
  it.each<[string, (victim: Person) => string]>([
    ["the victim's participant id", victim => victim.id],
    ["the victim's id with a part made up", victim => `${victim.id}.made-up-part-0000000000`],
    ['an id of nobody in the meeting', () => 'nobody-at-all'],
  ])('puts out at once whoever joins the unit room under %s', async (_name, idOf) => {
    await serve();
    const { people, notices } = await roomOnUnit('taken');
    const [taker, victim] = people;
    const handle = await unitSession(notices[0].sfu.token);
    const putOut = nextEvent(handle, reply => reply.data.leaving === 'ok');
    await joinUnit(handle, notices[0], idOf(victim));
    await putOut;
    // The victim publishes under its own id, and nobody else is there under any other.
    const own = await joinUnit(await unitSession(notices[1].sfu.token), notices[1]);
    expect(own.data).toMatchObject({ videoroom: 'joined', id: notices[1].sfu.feed });
    const listing = await handle.request({
      request: 'listparticipants',
      room: notices[0].sfu.room,
    });
    const ids = (listing.data.participants as Array<{ id: string }>).map(each => each.id);
    // The server's own watcher sits in the unit room too, under an id starting with `watch.`, and
    // is left out of the comparison.
    expect(ids.filter(id => !id.startsWith('watch.'))).toEqual([notices[1].sfu.feed]);
    // The taker is still in the meeting, and still let in as itself.
    expect(taker.client.messages.some(message => message.t === 'kicked')).toBe(false);
    // The kick removed the false id and left the token on the list, so joining under the right
    // feed id succeeds.
    const itself = await joinUnit(await unitSession(notices[0].sfu.token), notices[0]);
    expect(itself.data).toMatchObject({ id: notices[0].sfu.feed });
  });
});

describe('a forwarding unit that restarts mid-meeting', () => {
  it('gets its unit rooms back as they were: the same room, the tokens of who is there, the others refused', async () => {
    const warn = vi.spyOn(console, 'warn');
    try {
      await serve();
      const { people, notices } = await roomOnUnit('restarted');
      const [stays, alsoStays, leaves] = people;
      const before = await joinUnit(await unitSession(notices[0].sfu.token), notices[0]);
      expect(before.data).toMatchObject({ videoroom: 'joined' });
      let comer: Person | undefined;
      // The steps in the callback happen while the unit is away, so the server can apply the leave
      // and the join just to its own room, and must carry them over when it rebuilds the unit
      // room.
      await janus.restart(async () => {
        // Not hidden while it lasts: the server says which rooms have no media.
        await expect
          .poll(() => warn.mock.calls.flat().join(' '), { timeout: 5_000 })
          .toMatch(/forwarding unit cannot be reached: no media in rooms restarted/);
        expect((await leaves.client.request({ t: 'leave' })).t).toBe('result');
        comer = await join('restarted');
        expect(comer.media).toBe('sfu');
      });
      // Asking can itself fail until Janus answers again, which counts as not there yet. The
      // server's waits between tries grow from 250 ms to at most 2000 ms, which fits into the 5
      // seconds.
      await expect
        .poll(() => unitRoomExists(notices[0].sfu.room).catch(() => false), { timeout: 5_000 })
        .toBe(true);
      // Who came while the unit was away hears of the room once it is back.
      const comerNotice = await mediaNotice(comer!);
      // The unit room's id is derived from the meeting room, so the rebuilt one has the id that
      // earlier notices already name.
      expect(comerNotice.sfu.room).toBe(notices[0].sfu.room);
      // The first two use notices from before the restart: their tokens are computed again from
      // the same inputs and put on the new list, so they need no new notice.
      for (const [person, notice] of [
        [stays, notices[0]],
        [alsoStays, notices[1]],
        [comer!, comerNotice],
      ] as const) {
        const joined = await joinUnit(await unitSession(notice.sfu.token), notice);
        expect(joined.data).toMatchObject({ videoroom: 'joined', id: notice.sfu.feed });
        expect(notice.sfu.feed.startsWith(`${person.id}.`)).toBe(true);
      }
      // The rebuilt list is made from who is in the meeting now, so the one who left during the
      // outage is missing from it although the token is still validly signed.
      await expect(
        joinUnit(await unitSession(notices[2].sfu.token), notices[2]),
      ).rejects.toMatchObject({ code: 433 });
      // The others were not told anything new: their pages go on with what they hold.
      expect(stays.client.messages.filter(m => m.t === 'media')).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
  }, 30_000);
});

describe('who is not in the meeting', () => {
  it.each([
    ['no token', ''],
    ['a made-up token', 'made-up'],
    ['a token signed with another secret', signJanusToken('guessed', 600)],
  ])('cannot open a Janus session with %s', async (_case, token) => {
    // Goes straight to Janus without a meeting server. The refusal is 403, at the session, before
    // any room's list is consulted; the third token has the right form and time but the wrong
    // signature.
    await expect(connectJanus(janus.url, { token })).rejects.toMatchObject({ code: 403 });
  });
});
