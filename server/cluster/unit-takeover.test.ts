import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JanusHandle } from '../../kelvo/janus';
import { nextEvent, startJanus, type TestJanus } from '../meeting/testing/janus';
import { RawClient, type RawMessage } from '../meeting/testing/raw-client';
import { startCluster, type ClusterHandle, type ClusterNodeHandle } from './testing/launcher';

interface UnitNotice {
  room: string;
  token: string;
  feed: string;
}

/** A participant as its page is: a line to the meeting service, and its own session at the unit. */
interface Person {
  client: RawClient;
  id: string;
  /** The reconnect secret of its latest line. */
  secret: string;
  notice: UnitNotice;
  unit: JanusHandle;
}

const GRACE_MS = 4000;

let janus: TestJanus;
let cluster: ClusterHandle;
const clients: RawClient[] = [];

beforeAll(async () => {
  janus = await startJanus();
});
afterAll(async () => {
  await janus.stop();
});

/** Two nodes whose rooms past two people go to the unit; each case its own, since it kills or stalls one. */
function withCluster(): void {
  beforeAll(async () => {
    cluster = await startCluster({
      nodes: 2,
      leaseMs: 1500,
      settings: {
        sfu: { url: janus.url, tokenSecret: janus.tokenSecret, meshThreshold: 2 },
        reconnectGraceMs: GRACE_MS,
      },
    });
  }, 30_000);
  afterAll(() => cluster.close());
}

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await janus.closeSessions();
});

async function open(node: ClusterNodeHandle): Promise<RawClient> {
  const client = await RawClient.open(node.ws);
  clients.push(client);
  return client;
}

const noticeOf = async (client: RawClient): Promise<UnitNotice> => {
  const notice = await client.next(message => message.t === 'media', 10_000);
  expect(notice).toMatchObject({ mode: 'sfu' });
  return (notice as RawMessage & { sfu: UnitNotice }).sfu;
};

type Line = Pick<Person, 'client' | 'id' | 'secret'>;

async function joinRoom(node: ClusterNodeHandle, room: string): Promise<Line> {
  const client = await open(node);
  const welcome = await client.hello();
  const joined = await client.request({ t: 'join', room });
  expect(joined.t).toBe('result');
  const id = (joined.data as { self: { id: string } }).self.id;
  return { client, id, secret: welcome.reconnectSecret as string };
}

/** `count` people join on `node`; each joins the unit room with the token it was told, as its page would. */
async function roomOnUnit(node: ClusterNodeHandle, room: string, count: number): Promise<Person[]> {
  const joined = [];
  for (let index = 0; index < count; index++) joined.push(await joinRoom(node, room));
  return Promise.all(
    joined.map(async person => {
      const notice = await noticeOf(person.client);
      const unit = await janus.attach(notice.token);
      const answer = await unit.request({
        request: 'join',
        ptype: 'publisher',
        room: notice.room,
        id: notice.feed,
        token: notice.token,
      });
      expect(answer.data).toMatchObject({ videoroom: 'joined', id: notice.feed });
      return { ...person, notice, unit };
    }),
  );
}

/**
 * The library's reconnect, by hand: a new line to `node` with the latest secret, and the seat
 * taken back; until the dead node's lease has run out the resume goes unanswered, so again.
 */
async function resumeOn(node: ClusterNodeHandle, person: Person, room: string, deadline: number) {
  for (;;) {
    const client = await open(node);
    const welcome = await client.hello({ reconnectSecret: person.secret });
    expect(welcome.t).toBe('welcome');
    person.secret = welcome.reconnectSecret as string;
    const answer = await Promise.race([
      client.request({ t: 'resume', room }),
      client.closed.then(() => undefined),
      new Promise<undefined>(resolve => setTimeout(resolve, 2000)),
    ]);
    if (answer?.t === 'result') {
      person.client = client;
      return answer;
    }
    client.close();
    if (performance.now() > deadline) throw new Error(`${person.id} could not take its seat back`);
  }
}

const kicked = (person: Person) => nextEvent(person.unit, reply => reply.data.leaving === 'ok');

describe('a room on the forwarding unit whose node dies', () => {
  withCluster();

  it('goes on in the same unit room on the node that takes it over: the resumed are let in, who left or never came back is put out', async () => {
    const [dead, taker] = cluster.nodes;
    const people = await roomOnUnit(dead, 'unit-kept', 4);
    const abandoned = await roomOnUnit(dead, 'unit-left', 3);
    // Past the threshold once, and back at it before the node died.
    const shrunk = await roomOnUnit(dead, 'unit-shrunk', 3);
    expect((await shrunk[2].client.request({ t: 'leave' })).t).toBe('result');
    // What the takeover restores is written by then.
    const redis = new Redis(cluster.redis.authenticatedUrl);
    const seats = async () =>
      (JSON.parse((await redis.get('kelvo:roster:unit-shrunk')) ?? '{}') as { seats?: unknown[] })
        .seats?.length;
    await expect.poll(seats).toBe(2);
    redis.disconnect();
    const [first, second, leaver, absent] = people;
    const absentOut = kicked(absent);

    const killedAt = performance.now();
    await dead.kill();
    const back = [first, second, leaver];
    const answers = await Promise.all(
      back.map(person => resumeOn(taker, person, 'unit-kept', killedAt + 10_000)),
    );
    expect(answers.map(answer => (answer.data as { media?: string }).media)).toEqual([
      'sfu',
      'sfu',
      'sfu',
    ]);
    // Each one hears of the very unit room its page is in: the page keeps its unit session.
    for (const person of back) {
      const notice = await noticeOf(person.client);
      expect(notice.room).toBe(person.notice.room);
      // The token it holds still lets it in, should its unit session have to start again.
      expect(notice.token).toBe(person.notice.token);
    }
    expect(performance.now() - killedAt).toBeLessThan(10_000);

    // Taken over at the threshold, a room goes on on the mesh: its people hear so, its unit room goes.
    for (const person of shrunk.slice(0, 2)) {
      const answer = await resumeOn(taker, person, 'unit-shrunk', killedAt + 10_000);
      expect((answer.data as { media?: string }).media).toBeUndefined();
      await expect(person.client.next(message => message.t === 'media')).resolves.toEqual({
        t: 'media',
        mode: 'mesh',
      });
      const order = person.client.messages.map(message => message.t);
      expect(order.indexOf('media')).toBeGreaterThan(order.indexOf('result'));
    }
    await expect.poll(() => janus.roomExists(shrunk[0].notice.room)).toBe(false);

    // The new node edits the unit room: who leaves is put out, and its token no longer lets it in.
    const leaverOut = kicked(leaver);
    expect((await leaver.client.request({ t: 'leave' })).t).toBe('result');
    await leaverOut;
    const again = await janus.attach(leaver.notice.token);
    await expect(
      again.request({
        request: 'join',
        ptype: 'publisher',
        room: leaver.notice.room,
        id: leaver.notice.feed,
        token: leaver.notice.token,
      }),
    ).rejects.toMatchObject({ code: 433 });

    // A newcomer is let into the same unit room.
    const newcomer = await joinRoom(taker, 'unit-kept');
    const notice = await noticeOf(newcomer.client);
    expect(notice.room).toBe(first.notice.room);
    const handle = await janus.attach(notice.token);
    await expect(
      handle.request({
        request: 'join',
        ptype: 'publisher',
        room: notice.room,
        id: notice.feed,
        token: notice.token,
      }),
    ).resolves.toMatchObject({ data: { videoroom: 'joined' } });

    // The seat nobody took back is given up after the grace, and its unit session put out.
    await absentOut;

    // The meeting nobody came back to ends on a live node, its unit room with it.
    await expect
      .poll(() => janus.roomExists(abandoned[0].notice.room), { timeout: 30_000, interval: 500 })
      .toBe(false);
    expect(await janus.roomExists(first.notice.room)).toBe(true);

    for (const person of [first, second, newcomer])
      expect((await person.client.request({ t: 'leave' })).t).toBe('result');
    await expect.poll(() => janus.roomExists(first.notice.room), { timeout: 5_000 }).toBe(false);
  }, 60_000);
});

describe('a room on the forwarding unit whose node stalls past its lease', () => {
  withCluster();

  it('leaves the unit room to the node that took the room over, even as the stalled one wakes up and stops', async () => {
    const [stalled, taker] = cluster.nodes;
    const people = await roomOnUnit(stalled, 'unit-stalled', 3);
    stalled.freeze();
    // The library's ping finds the line dead and reconnects, to a node that answers.
    for (const person of people) person.client.close();
    const frozenAt = performance.now();
    await Promise.all(
      people.map(person => resumeOn(taker, person, 'unit-stalled', frozenAt + 10_000)),
    );
    for (const person of people)
      expect((await noticeOf(person.client)).room).toBe(person.notice.room);

    stalled.thaw();
    await expect.poll(async () => (await stalled.status()).rooms, { timeout: 10_000 }).toBe(0);
    // Going away on purpose, the stalled node destroys the unit rooms it holds: not this one.
    await stalled.stop();
    expect(await janus.roomExists(people[0].notice.room)).toBe(true);
    const out = kicked(people[0]);
    expect((await people[0].client.request({ t: 'leave' })).t).toBe('result');
    await out;
  }, 40_000);
});
