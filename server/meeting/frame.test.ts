/*
 * Starts a loopback HTTP server whose upgrade handler writes `textFrame` output straight to the
 * socket, so the encoder is judged by a real ws client and not by its own logic. The wanted byte
 * lengths travel in the query string, and `receive` gathers the decoded texts in arrival order.
 * The last test needs no socket: it checks when a frame is reused.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { textFrame } from './frame';

// The frames go raw onto the socket of a real WebSocket connection; the ws client decodes them.
const server = createServer();
const wss = new WebSocketServer({ noServer: true });
let url = '';
beforeAll(async () => {
  server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, () => {
      const lengths = new URL(req.url ?? '/', 'http://x').searchParams.get('lengths')!;
      for (const length of lengths.split(',').map(Number)) {
        // "é" takes two bytes in UTF-8, so lengths must be even: 124 gives 62 letters and exactly
        // 124 bytes.
        socket.write(textFrame(Buffer.from('é'.repeat(length / 2))));
      }
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // `server.close` calls back only once open connections have ended, so the clients go first.
  for (const client of wss.clients) client.terminate();
  await new Promise(resolve => server.close(resolve));
});

function receive(lengths: number[]): Promise<string[]> {
  const socket = new WebSocket(`${url}?lengths=${lengths.join(',')}`, { maxPayload: 1 << 20 });
  const texts: string[] = [];
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('message', (data, isBinary) => {
      if (isBinary) reject(new Error('binary frame'));
      texts.push(data.toString());
      if (texts.length === lengths.length) {
        socket.terminate();
        resolve(texts);
      }
    });
  });
}

it.each([
  ['short', [0, 2, 124]],
  ['at the 16-bit length', [126, 65_534]],
  ['at the 64-bit length', [65_536, 200_000]],
])('a %s text reaches a ws client whole and in order', async (_, lengths) => {
  const texts = await receive(lengths);
  expect(texts.map(text => Buffer.byteLength(text))).toEqual(lengths);
  expect(texts.every(text => /^é*$/.test(text))).toBe(true);
});

it('hands back the same frame for the same text and a new one for another', () => {
  const text = Buffer.from('{"t":"pong"}');
  const first = textFrame(text);
  expect(textFrame(text)).toBe(first);
  // Equal bytes in another Buffer miss the cache, which compares identity, not content.
  const other = textFrame(Buffer.from('{"t":"pong"}'));
  expect(other).not.toBe(first);
  expect(other.equals(first)).toBe(true);
});
