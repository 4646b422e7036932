/*
 * Runs a real meeting server on a temporary data directory and attacks it over raw WebSockets with
 * seeded random messages, while two bots sit in a room of their own. Each fuzzer ends with a
 * numbered ping, and its answer tells the test that the earlier messages were handled. Only then
 * are the bots checked: they must have seen a single chat message and no other event. A second
 * server with a low rate limit covers refusals, since the first one has its limits raised out of
 * the way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { KelvoConferenceEvents as E } from '../../kelvo';
import { PROTOCOL_VERSION } from '../../kelvo/protocol';
import { joinBot, type Bot } from '../../kelvo/testing/bot';
import { startMeetingServer, type MeetingServerHandle } from '.';

let server: MeetingServerHandle;
let dataDir: string;
let ws: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'meeting-fuzz-'));
  // The limits lie far above the 6,000 or so messages the fuzzers send, so random messages reach
  // the parser and handlers and are not dropped for their rate.
  server = await startMeetingServer({
    dataDir,
    config: { messagesPerSecond: 1e6, messageBurst: 1e6 },
  });
  ws = `ws://127.0.0.1:${server.port}/kelvo-ws`;
});

afterAll(async () => {
  // The server is closed before its data directory is removed, so it is not left running on a
  // deleted directory.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Small seeded generator so a failing run can be repeated. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The product stays below 2 ** 53 (about 4.29e9 * 1.66e6 = 7.1e15 against 9.0e15), so doubles
    // hold it exactly and a seed gives the same sequence on each run.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}

/**
 * Next to real request types stand "welcome", which the server itself sends, and names found on an
 * object's prototype, which would turn up inherited functions in a careless table lookup.
 */
const TYPES = [
  'hello',
  'join',
  'leave',
  'presence',
  'property',
  'command',
  'removeCommand',
  'subject',
  'startMuted',
  'chat',
  'privateChat',
  'endpoint',
  'kick',
  'mute',
  'lock',
  'destroy',
  'tracks',
  'audioLevel',
  'signal',
  'recordingStart',
  'recordingStop',
  'topic',
  'feedback',
  'ping',
  'welcome',
  '__proto__',
  'constructor',
  'toString',
  '',
  'nope',
] as const;
const FIELDS = [
  'room',
  'password',
  'to',
  'id',
  'text',
  'name',
  'value',
  'level',
  'tracks',
  'payload',
  'mode',
  'sessionId',
  'topic',
  'v',
  'rid',
  'subject',
  'kind',
  'audio',
  'video',
  'once',
  '__proto__',
];

/**
 * Builds the whole list up front from one generator, so seed and count fix the messages for given
 * `calmIds`. Those ids let a fuzzer aim kicks, mutes and signals at people in a room it is not in.
 */
function fuzzMessages(seed: number, count: number, calmIds: string[]): Array<string | Buffer> {
  const { next, pick } = random(seed);
  const value = (depth = 0): unknown => {
    // Twelve kinds are equally likely. Arrays and objects stop at depth 3, where kinds 7 and 8
    // fall through to "text", so the recursion ends.
    const kind = Math.floor(next() * 12);
    if (kind === 0) return null;
    if (kind === 1) return next() > 0.5;
    if (kind === 2) return Math.floor(next() * 10) - 2;
    if (kind === 3) return next() * 1e12;
    if (kind === 4)
      return pick([
        'calm',
        'fuzz-a',
        'fuzz-b',
        '',
        '会议cdr',
        '../etc',
        'audio',
        'video',
        'file',
        'stream',
        'offer',
      ]);
    if (kind === 5) return pick(calmIds);
    if (kind === 6) return 'x'.repeat(Math.floor(next() * 5000));
    if (kind === 7 && depth < 3)
      return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
    // `Object.fromEntries` makes "__proto__" an own key, so it survives `JSON.stringify` and
    // reaches the server, while the plain assignment to `message` further down would set the
    // prototype instead.
    if (kind === 8 && depth < 3)
      return Object.fromEntries(
        Array.from({ length: Math.floor(next() * 4) }, () => [pick(FIELDS), value(depth + 1)]),
      );
    if (kind === 9) return { type: 'audio', muted: next() > 0.5 };
    if (kind === 10) return 1;
    return 'text';
  };
  return Array.from({ length: count }, () => {
    // One roll splits the output: 3% binary, 3% long chats, 4% broken or odd JSON, and the
    // remaining 90% objects with a type and up to four random fields.
    const roll = next();
    if (roll < 0.03) return Buffer.from([1, 2, 3]);
    if (roll < 0.06) return '{"t":"chat","text":"' + 'y'.repeat(70_000) + '"}';
    if (roll < 0.1)
      return pick([
        '',
        '{',
        'null',
        '[]',
        '"t"',
        '{"t":5}',
        '{"t":"join","room":"fuzz-a","rid":-1}',
      ]);
    const message: Record<string, unknown> = { t: pick(TYPES) };
    if (message.t === 'hello') message.v = 1;
    if (message.t === 'join') message.room = pick(['fuzz-a', 'fuzz-b']);
    for (let i = Math.floor(next() * 5); i > 0; i--) message[pick(FIELDS)] = value();
    // A random field may have overwritten `room` with "calm". Joining there would be a legitimate
    // event for the bots and break the final check, so it is redirected.
    if (message.t === 'join' && message.room === 'calm') message.room = 'fuzz-a';
    return JSON.stringify(message);
  });
}

function openRaw(): Promise<{ socket: WebSocket; answers: string[] }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(ws);
    const answers: string[] = [];
    // The listener is attached before the socket opens, so no answer is missed.
    socket.on('message', data => answers.push(data.toString()));
    socket.on('open', () => resolve({ socket, answers }));
    socket.on('error', reject);
  });
}

const LAST_RID = 999_999;

/** Resolves once the answer to the ping numbered `LAST_RID` came, or the server closed the socket. */
function handledAll(socket: WebSocket, answers: string[]): Promise<void> {
  const last = (text: string) => text.includes(`"rid":${LAST_RID}`);
  return new Promise(resolve => {
    // The answer may have arrived before this call, or the server may have closed the socket;
    // waiting for a further event would then hang.
    if (answers.some(last) || socket.readyState !== WebSocket.OPEN) return resolve();
    socket.on('message', data => {
      if (last(data.toString())) resolve();
    });
    socket.on('close', () => resolve());
  });
}

it('survives thousands of random and malformed messages while a room elsewhere notices nothing', async () => {
  const calm: Bot[] = [
    await joinBot(ws, 'calm', { tracks: true }),
    await joinBot(ws, 'calm', { tracks: true }),
  ];
  const calmIds = calm.map(bot => bot.id);
  // Joining has already produced events, so only those after this count are compared later.
  const before = calm.map(bot => bot.events.length);

  const fuzzers = await Promise.all(Array.from({ length: 6 }, openRaw));
  await Promise.all(
    fuzzers.map(async ({ socket, answers }, index) => {
      // Half the connections say hello first, so the handlers behind it are reached too.
      if (index % 2 === 0) socket.send(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION }));
      // Of the six fuzzers, 0, 2 and 4 say hello, and 0 and 4 also start inside a room, which
      // gives moderator requests something to act on.
      if (index % 4 === 0) socket.send(JSON.stringify({ t: 'join', room: `fuzz-${index}` }));
      for (const message of fuzzMessages(1000 + index, 1000, calmIds)) {
        // A random hello can carry a wrong version, for which the server closes the connection;
        // the rest of that list is then pointless.
        if (socket.readyState !== WebSocket.OPEN) break;
        socket.send(message);
      }
      // The answer to a last ping means the server has handled everything before it.
      socket.send(JSON.stringify({ t: 'ping', rid: LAST_RID }));
      await handledAll(socket, answers);
    }),
  );
  // The calm room still works end to end after the storm.
  calm[0].conference.sendTextMessage('still calm');
  await Promise.all(
    calm.map(bot => bot.waitFor(E.MESSAGE_RECEIVED, args => args[1] === 'still calm', 10_000)),
  );
  const errors = fuzzers.flatMap(({ answers }) =>
    answers.filter(text => text.includes('"t":"error"')),
  );
  // A floor well below the 6,000 messages sent: it shows that the fuzzers were really answered and
  // the quiet in the calm room is not due to lost traffic.
  expect(errors.length).toBeGreaterThan(1000);

  for (const [index, bot] of calm.entries()) {
    const newEvents = bot.events.slice(before[index]).map(each => each.event);
    expect(newEvents).toEqual([E.MESSAGE_RECEIVED]);
    expect(bot.conference.getParticipantCount()).toBe(2);
    expect(bot.conference.room.locked).toBe(false);
  }
  // A newcomer proves that joining still works and that the room holds two others, not leftovers
  // of the fuzzers.
  const late = await joinBot(ws, 'calm');
  expect(late.conference.getParticipantCount()).toBe(3);
  for (const { socket } of fuzzers) socket.terminate();
  await Promise.all([...calm, late].map(bot => bot.connection.disconnect()));
});

it('refuses messages above the rate limit with an error and keeps the connection', async () => {
  const limited = await startMeetingServer({
    dataDir,
    config: { messagesPerSecond: 10, messageBurst: 20 },
  });
  const socket = new WebSocket(`ws://127.0.0.1:${limited.port}/kelvo-ws`);
  const answers: string[] = [];
  socket.on('message', data => answers.push(data.toString()));
  await new Promise(resolve => socket.on('open', resolve));
  // The burst allows 20 and the refill adds 10 a second, so about 30 of 50 are refused; asking for
  // 25 leaves half a second of slack for a slow run.
  for (let i = 0; i < 50; i++) socket.send(JSON.stringify({ t: 'ping' }));
  // Every ping is answered, with a pong or the refusal.
  await vi.waitFor(() => expect(answers).toHaveLength(50), { timeout: 4000 });
  expect(answers.filter(text => text.includes('rateLimited')).length).toBeGreaterThanOrEqual(25);
  expect(socket.readyState).toBe(WebSocket.OPEN);
  socket.terminate();
  await limited.close();
});
