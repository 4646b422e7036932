/*
 * Checks over a real TCP connection when `TurnWrites` lets frames go and when it keeps them back.
 * The accepted socket writes, the connecting one collects the text in `received`, and both are
 * made anew for each test. A case looks at the sender's buffer right after its writes, lets the
 * turn end, then waits for the text to arrive in order.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TurnWrites } from './turn-writes';

// A real loopback connection: what `writableLength` still holds right after a write is what waits.
let server: Server;
let sender: Socket;
let received = '';

beforeEach(async () => {
  received = '';
  // Set up before `listen`, as `server` is created in here; it resolves with the server's end of
  // the connection.
  const accepted = new Promise<Socket>(resolve => {
    server = createServer(socket => resolve(socket));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const reader = connect((server.address() as AddressInfo).port, '127.0.0.1');
  reader.setEncoding('utf8');
  reader.on('data', (chunk: string) => (received += chunk));
  sender = await accepted;
});

afterEach(async () => {
  sender.destroy();
  await new Promise(resolve => server.close(resolve));
});

/**
 * Immediates run in the order they were queued, so the one `TurnWrites` queued earlier has
 * uncorked the sockets by the time this resolves.
 */
const nextTurn = () => new Promise(resolve => setImmediate(resolve));

it.each([
  ['a lone frame goes at once', [['write', 'a']], [0]],
  [
    'a second frame of the turn waits with every later one',
    [
      ['write', 'a'],
      ['write', 'b'],
      ['write', 'c'],
    ],
    [0, 1, 2],
  ],
  ['a held socket holds its first frame too', [['hold'], ['write', 'a'], ['write', 'b']], [1, 2]],
] as const)('%s, and all leave in order at the turn end', async (_name, steps, waiting) => {
  const turn = new TurnWrites();
  const held: number[] = [];
  for (const [action, text] of steps) {
    if (action === 'hold') {
      turn.hold(sender);
      continue;
    }
    turn.writing(sender);
    sender.write(text);
    // Read before anything is awaited: `a` has left (0), `b` is corked (1), `c` joins it (2).
    held.push(sender.writableLength);
  }
  expect(held).toEqual(waiting);
  await nextTurn();
  expect(sender.writableLength).toBe(0);
  expect(sender.writableCorked).toBe(0);
  const sent = steps.flatMap(([action, text]) => (action === 'write' ? [text] : [])).join('');
  await expect.poll(() => received).toBe(sent);
});

it('starts each turn afresh', async () => {
  const turn = new TurnWrites();
  turn.writing(sender);
  sender.write('a');
  turn.writing(sender);
  sender.write('b');
  await nextTurn();
  turn.writing(sender);
  sender.write('c');
  // Had the last turn's record of the socket stayed, `c` would count as a second frame and wait,
  // giving 1.
  expect(sender.writableLength).toBe(0);
  await expect.poll(() => received).toBe('abc');
});
