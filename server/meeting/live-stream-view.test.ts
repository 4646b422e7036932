/*
 * Checks, over a real HTTP answer, that sending one file in many consecutive ranges keeps the
 * bytes in order and removes the listener each read adds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sendFileRange } from './live-stream-view';

let folder: string;
let server: Server | undefined;

afterEach(async () => {
  // Calls `done` directly when no server was started, since the hook would otherwise wait forever.
  await new Promise(done => (server ? server.close(done) : done(undefined)));
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
  server = createServer(handler);
  await new Promise<void>(done => server!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('sending a file in pieces', () => {
  it('writes each range in order and leaves no listener behind on the answer', async () => {
    folder = mkdtempSync(join(tmpdir(), 'live-view-'));
    const path = join(folder, 'stream.webm');
    writeFileSync(path, 'abcdefghijklmnopqrstuvwxyz');
    const listeners: number[] = [];
    const url = await serve(async (_req, res) => {
      // The answer already has close listeners of its own, so only the difference counts. Both
      // ends of a range are inclusive: 13 reads of two bytes, 0 to 1 up to 24 to 25, cover the 26
      // letters.
      const before = res.listenerCount('close');
      // More reads than Node's listener warning allows, as a long followed stream makes.
      for (let start = 0; start < 26; start += 2) await sendFileRange(res, path, start, start + 1);
      listeners.push(res.listenerCount('close') - before);
      res.end();
    });
    expect(await (await fetch(url)).text()).toBe('abcdefghijklmnopqrstuvwxyz');
    expect(listeners).toEqual([0]);
  });
});
