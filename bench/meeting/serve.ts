// Child process for the benchmark: runs one server so that its memory is measured apart from the clients.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { takeHandedOff } from '../../server/cluster/hand-off';
import { startMeetingServer } from '../../server/meeting';
import { startNaiveRelay } from './naive-relay';

const kind = process.argv[2];
const dataDir = mkdtempSync(join(tmpdir(), 'meeting-bench-'));
const server: { port: number; close(): Promise<void>; adopt?(socket: Socket, head: Buffer): void } =
  kind === 'naive'
    ? await startNaiveRelay()
    : await startMeetingServer({
        dataDir,
        loopbackIceOnly: true,
        config: { messagesPerSecond: 1000, messageBurst: 2000 },
      });

// A front in the benchmark's process may pass connections on whole.
const { adopt } = server;
if (adopt) takeHandedOff(adopt);

process.on('message', (message: unknown) => {
  if (message === 'rss') process.send?.({ rss: process.memoryUsage().rss });
  if (message === 'stop') {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send?.({ port: server.port });
