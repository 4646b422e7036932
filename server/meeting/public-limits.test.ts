/*
 * Drives a real server through raw WebSocket clients to check what it refuses or cuts off: reports
 * beyond their limits, transcription results sent by participants, and members that stop reading.
 * Each test calls serve with its own settings before it opens clients. The helpers build on each
 * other: greeted says hello, and seated also joins a room. Refusals are checked twice over where
 * possible, by the answer's code and by what was stored or what others heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { CDR_TOPIC } from '../../kelvo/constants';
import type { MeetingSettings } from '.';
import { serverPerTest } from './testing/per-test';
import type { RawClient, RawMessage } from './testing/raw-client';

const { serve, open } = serverPerTest();

/**
 * Stops short of joining, which is the state the notInRoom test needs.
 */
async function greeted(): Promise<RawClient> {
  const client = await open();
  await client.hello();
  return client;
}

async function seated(room: string): Promise<RawClient & { id: string }> {
  const client = await greeted();
  const joined = await client.request({ t: 'join', room });
  expect(joined.t).toBe('result');
  // Puts the id on the client itself. A spread copy would lose the methods that live on the
  // RawClient prototype.
  return Object.assign(client, { id: (joined.data as { self: { id: string } }).self.id });
}

/**
 * The random cdruuid keeps two records from passing for the same one. The sequence number is what
 * a test reads back to tell which were stored.
 */
const cdr = (sequence: number) =>
  JSON.stringify({
    type: 'cdr',
    reportsequence: sequence,
    cdruuid: `c-${Math.random()}`,
    confid: '88',
    userid: 'u',
    confuuid: 'cdr',
    reporttime: 1,
  });

describe('reports to the store', () => {
  const feedback = (client: RawClient) =>
    client.request({ t: 'feedback', score: 4, message: 'x'.repeat(4000) });
  const record = (client: RawClient, sequence: number) =>
    client.request({ t: 'topic', topic: CDR_TOPIC, text: cdr(sequence) });

  it('are refused from a connection that never sat in a room', async () => {
    const { server } = await serve();
    const client = await greeted();
    expect((await feedback(client)).code).toBe('notInRoom');
    expect((await record(client, 1)).code).toBe('notInRoom');
    expect(server.feedbackRecords()).toEqual([]);
    expect(server.cdrRecords()).toEqual([]);
  });

  // A connection sends 2 feedbacks and 2 records, 4 in all. Row one stores 3 of them. In row two
  // the first connection stores 3 and the second 1 before the address is at 4. In row three they
  // store 3, 2 and 0, which makes 5.
  it.each<[string, Partial<MeetingSettings>, number, number]>([
    // [name, settings, connections, stored in all]
    ['one connection', { reportsPerConnection: 3 }, 1, 3],
    ['all connections of one address', { reportsPerConnection: 3, reportsPerAddress: 4 }, 2, 4],
    ['the whole store', { reportsPerConnection: 3, maxStoredReports: 5 }, 3, 5],
  ])('stop at the limit of %s', async (_name, settings, connections, stored) => {
    const { server } = await serve(settings);
    const answers: RawMessage[] = [];
    for (let c = 0; c < connections; c++) {
      const client = await seated(`reports-${c}`);
      for (let i = 0; i < 2; i++) answers.push(await feedback(client));
      for (let i = 1; i <= 2; i++) answers.push(await record(client, i));
    }
    expect(answers.filter(answer => answer.t === 'result')).toHaveLength(stored);
    // Comparing sets demands at least one refusal and that no other code turns up, whichever limit
    // was hit.
    expect(new Set(answers.flatMap(each => (each.t === 'error' ? [each.code] : [])))).toEqual(
      new Set(['tooManyReports']),
    );
    expect(server.feedbackRecords().length + server.cdrRecords().length).toBe(stored);
  });

  it("take a long meeting's regular reports: a connection's allowance grows back each minute", async () => {
    const { server } = await serve({ reportsPerConnection: 2, reportsPerMinute: 1 });
    // Only Date is faked, so sockets and timers keep running and requests still complete. It is
    // done before the client connects because a RateLimiter left to its default clock keeps the
    // Date.now it found when it was built.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const client = await seated('long-meeting');
      const answers = [await record(client, 1), await record(client, 2), await record(client, 3)];
      expect(answers.map(answer => answer.t)).toEqual(['result', 'result', 'error']);
      // The allowance went 2, 1, 0 and the third record was refused. One minute at 1 a minute
      // gives back exactly one, enough for the fourth.
      vi.setSystemTime(Date.now() + 60_000);
      expect((await record(client, 4)).t).toBe('result');
      const stored = server.cdrRecords().map(each => each.reportsequence);
      // Sorted because the order of storing is not the point here. The refused 3 must be missing.
      expect(stored.sort()).toEqual([1, 2, 4]);
    } finally {
      // Runs after a failed expectation too, otherwise later tests would inherit the stopped date.
      vi.useRealTimers();
    }
  });
});

describe('transcription results', () => {
  it.each([
    ['a transcription to everybody', 'transcription-result', false],
    ['a transcription to one person', 'transcription-result', true],
    ['a translation to one person', 'translation-result', true],
  ])('sent by a participant as %s are refused and reach nobody', async (_name, type, direct) => {
    await serve();
    const forger = await seated('captions');
    const victim = await seated('captions');
    // One payload serves both types. It names the other member as the speaker, so letting it
    // through would put words in that member's mouth.
    const payload = {
      type,
      message_id: 'm1',
      participant: { name: victim.id },
      transcript: [{ text: '我没说过这话' }],
      text: '我没说过这话',
      language: 'en',
      is_interim: false,
    };
    const answer = await forger.request({
      t: 'endpoint',
      payload,
      ...(direct ? { to: victim.id } : {}),
    });
    expect(answer.code).toBe('conference.notAllowed');
    // An endpoint message sent after it still arrives, and is the first the victim hears.
    await forger.request({ t: 'endpoint', payload: { type: 'hello' } });
    const heard = await victim.next(message => message.t === 'endpoint');
    expect(heard.payload).toEqual({ type: 'hello' });
  });
});

describe('a member that stops reading', () => {
  it('is closed and waits as a dropped line, while the others get every message at once', async () => {
    const limit = 256 * 1024;
    // The message rates are raised far above what the test sends, so the send buffer is the limit
    // that gets hit.
    await serve({ maxSendBufferBytes: limit, messagesPerSecond: 10_000, messageBurst: 10_000 });
    const stalled = await seated('flood');
    const reader = await seated('flood');
    const sender = await seated('flood');
    // Nothing more is read from its socket: what the server sends it piles up.
    stalled.socket.pause();
    const count = 2000;
    // The padding character takes 3 bytes in UTF-8, so a message is just under 30 kB and 2000 of
    // them about 60 MB, far more than the limit. The number in front makes each text unique.
    const text = (i: number) => `${i}:`.padEnd(10_000, '话');
    // Sent in small rounds that the reader takes in before the next: a reader that keeps up is
    // never past the limit, however much piles up for the one that stopped.
    const round = 4;
    // A round of 4 is about 120 kB, less than half of the 262,144 byte limit.
    for (let i = 0; i < count; i += round) {
      for (let j = i; j < i + round; j++) sender.send({ t: 'chat', text: text(j) });
      const last = text(i + round - 1);
      await reader.next(message => message.t === 'chat' && message.text === last, 10_000);
    }
    // The others hear that the member was interrupted, so its seat is held as for a lost line.
    const interrupted = await reader.next(
      message => message.t === 'participantInterrupted' && message.id === stalled.id,
      10_000,
    );
    expect(interrupted).toBeTruthy();
    const chats = (client: RawClient) => client.messages.filter(each => each.t === 'chat').length;
    // The loop waited for the reader alone, so the sender's own copies may still be on their way.
    await expect
      .poll(() => [chats(reader), chats(sender)], { timeout: 20_000 })
      .toEqual([count, count]);
    // A paused socket would not get to the end of its stream, and closed would not settle.
    stalled.socket.resume();
    // 4008 arrives when the close frame gets through. 1006 is what a WebSocket reports when the
    // connection ended without one.
    expect([4008, 1006]).toContain(await stalled.closed);
    // It never got more than the limit's worth (and what the system's socket buffers held).
    expect(chats(stalled)).toBeLessThan(count);
  });
});
