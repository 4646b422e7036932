// Content server: memory while clients pull a huge upstream answer through the proxy, and how long an
// unrelated request waits while the log viewer pages through a full log store.
import { fork } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { percentile, report } from './report.ts';

const MB = 1024 * 1024;
/**
 * Sent in chunks of 64 KiB, this comes to 500 * 1024 / 64 = 8000 writes per answer.
 */
const UPSTREAM_BYTES = 500 * MB;
const CLIENTS = 4;
const ROUNDS = 3;
const STORED_LOGS = 100_000;
const PAGE = 1000;
const PROBE_EVERY_MS = 5;

interface ServerProcess {
  url: string;
  /**
   * Answers carry no mark of the question they belong to, so ask one at a time and await it: two
   * open calls would both resolve with the first answer.
   */
  ask(message: 'rss' | 'peak'): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child has posted its port, which serve.ts does last, after storing the seed
 * records; a child that exits before that rejects instead.
 */
async function startServer(whitelist: string, seed: number): Promise<ServerProcess> {
  const child = fork(join(import.meta.dirname, 'content', 'serve.ts'), [whitelist, String(seed)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOG_LEVEL: 'error' },
  });
  // The child's server and sampling timer keep it running by themselves, so a benchmark that ends
  // early has to take it down.
  process.once('exit', () => child.kill());
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', message => resolve((message as { port: number }).port));
    // This listener stays for the child's whole life; after the port has arrived, its reject falls
    // on a settled promise and does nothing.
    child.once('exit', code => reject(new Error(`content server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    ask: message =>
      new Promise(resolve => {
        child.once('message', answer => resolve((answer as { rss: number }).rss));
        child.send(message);
      }),
    // Waits for the exit, not for an answer: by then serve.ts has closed the server and removed
    // its data directory.
    stop: () =>
      new Promise(resolve => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

/** 500 MB of JSON-typed body without a length, for as long as the reader keeps reading. */
function sendHuge(res: ServerResponse) {
  // One buffer serves every write, so the upstream's own allocations stay small however much it
  // sends.
  const chunk = Buffer.alloc(64 * 1024, ' ');
  let sent = 0;
  res.writeHead(200, { 'content-type': 'application/json' });
  const pump = () => {
    // A reader that goes away destroys the response, which ends the loop before the full size is
    // reached.
    while (sent < UPSTREAM_BYTES && !res.destroyed) {
      sent += chunk.length;
      // A false return means the socket's buffer is full. Going on without waiting for drain would
      // queue the whole body in this process; since the chunk is already counted, the next call
      // goes on with the following one.
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

async function proxyMemory() {
  const upstream = createServer((_req, res) => sendHuge(res));
  await new Promise<void>(resolve => upstream.listen(0, '127.0.0.1', resolve));
  const upstreamHost = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // The upstream's host and port are the whitelist entry, known only now that it listens on a port
  // the system chose. No log records are seeded.
  const server = await startServer(upstreamHost, 0);
  try {
    // One small answer first, so that the proxy's first-use cost is in the baseline.
    await (
      await fetch(
        `${server.url}/hybrid_mini/req?sid=Pw3rTb8nLm-Fy5aGq2dHe7&url=${encodeURIComponent(`${server.url}/Website/config/systime-sync`)}`,
      )
    ).json();
    const before = await server.ask('rss');
    const address = `${server.url}/hybrid_mini/req?sid=Pw3rTb8nLm-Fy5aGq2dHe7&url=${encodeURIComponent(`http://${upstreamHost}/huge`)}`;
    const statuses: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const answers = await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          const response = await fetch(address);
          // Reading the body to its end keeps the transfer going for the full size; the four
          // downloads of a round overlap, and the next round starts when all are done.
          await response.arrayBuffer();
          return response.status;
        }),
      );
      // Statuses are not checked, only printed: a refused or failed fetch would keep memory low,
      // so read the peak together with them.
      statuses.push(...answers);
    }
    // The highest value the child has sampled since it started, every 10 ms and at each message,
    // so the limit below applies to the whole process and not to the growth over the first
    // reading.
    const peak = await server.ask('peak');
    const after = await server.ask('rss');
    console.log(
      `${CLIENTS} clients x ${ROUNDS} rounds through the proxy, answers ${[...new Set(statuses)].join(', ')}; resident before ${(before / MB).toFixed(0)} MB, after ${(after / MB).toFixed(0)} MB`,
    );
    report(
      `content server peak resident memory, ${CLIENTS} clients fetching a 500 MB upstream answer`,
      Math.round(peak / MB),
      'MB',
      { max: 150 },
    );
  } finally {
    await server.stop();
    // Comes after the content server has stopped, because close waits for open connections, and
    // those of the proxy end with its process.
    await new Promise(resolve => upstream.close(resolve));
  }
}

async function viewerWait() {
  const server = await startServer('', STORED_LOGS);
  try {
    let paging = true;
    const waits: number[] = [];
    // Started without await so that it runs beside the paging loop; it asks again 5 ms after each
    // answer, so one slow answer gives one long wait rather than several.
    const probe = (async () => {
      while (paging) {
        const started = performance.now();
        await (await fetch(`${server.url}/Website/config/systime-sync`)).json();
        waits.push(performance.now() - started);
        await new Promise(resolve => setTimeout(resolve, PROBE_EVERY_MS));
      }
    })();
    const started = performance.now();
    let seen = 0;
    let cursor = '';
    // Pages are fetched one after another, each with the cursor the last one gave, until next is
    // null.
    for (;;) {
      const page = (await (
        await fetch(`${server.url}/Website/debug/logs?limit=${PAGE}${cursor}`)
      ).json()) as { logs: unknown[]; next: string | null };
      seen += page.logs.length;
      if (page.next === null) break;
      cursor = `&cursor=${page.next}`;
    }
    const pagingMs = performance.now() - started;
    paging = false;
    // Lets the request still under way finish and be counted before the waits are read and the
    // server stops.
    await probe;
    console.log(
      `log viewer paged through ${seen} records in ${(pagingMs / 1000).toFixed(2)} s (${PAGE} a page); ${waits.length} unrelated requests, longest ${Math.max(...waits).toFixed(1)} ms`,
    );
    report(
      `unrelated request wait while the log viewer pages through ${STORED_LOGS} records, 99th percentile`,
      percentile(waits, 0.99),
      'ms',
      { max: 20 },
    );
  } finally {
    await server.stop();
  }
}

/**
 * One after the other, each with a server process of its own, so that the downloads do not
 * lengthen the probe's waits.
 */
export async function run() {
  await proxyMemory();
  await viewerWait();
}
