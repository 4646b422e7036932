// Child process for the benchmark: runs one server so that its memory is measured apart from the clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMeetingServer } from '../../server/meeting';
import { startNaiveRelay } from './naive-relay';

const kind = process.argv[2];
const dataDir = mkdtempSync(join(tmpdir(), 'meeting-bench-'));
const server =
  kind === 'naive'
    ? await startNaiveRelay()
    : await startMeetingServer({
        dataDir,
        loopbackIceOnly: true,
        config: { messagesPerSecond: 1000, messageBurst: 2000 },
      });

process.on('message', (message: string) => {
  if (message === 'rss') process.send?.({ rss: process.memoryUsage().rss });
  if (message === 'stop') {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send?.({ port: server.port });
