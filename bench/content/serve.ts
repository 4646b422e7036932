// Child process for the content benchmark: the content server alone, so that its memory and event loop are its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer } from '../../server/content';

const [whitelist = '', seedText = '0'] = process.argv.slice(2);
const dataDir = mkdtempSync(join(tmpdir(), 'content-bench-'));
const server = await startContentServer({
  dataDir,
  loopbackIceOnly: true,
  whitelist: whitelist.split(',').filter(Boolean),
  // Every request of the benchmark comes from one address; the limit is not what is measured.
  rateLimit: { burst: 1e9, perSecond: 1e9 },
});

// A real-time log record as a page sends it.
for (let n = 0; n < Number(seedText); n += 1) {
  server.logs.add('realtime', `internal_appid=bench`, {
    log_field: {},
    log_up: {
      appid: 'bench',
      subType: 'clickDoc',
      timeElapsed: -1,
      docid: `n${n}`,
      ctype: 'news',
      date: '2026-12-24 21:00:00',
      bundle_version: '3.6.0',
      device_name: 'Pixel 7',
      device_id: 'bench-device',
    },
  });
}

let peak = 0;
const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
const sampler = setInterval(sample, 10);

process.on('message', (message: string) => {
  sample();
  if (message === 'rss') process.send?.({ rss: process.memoryUsage().rss });
  if (message === 'peak') process.send?.({ rss: peak });
  if (message === 'stop') {
    clearInterval(sampler);
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send?.({ port: server.port });
