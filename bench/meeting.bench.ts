// Join latency and chat fan-out of the meeting server, and the same fan-out through a naive relay.
import { performance } from 'node:perf_hooks';
import { percentile, report } from './report';
import { joinBot, type Bot } from '../kelvo/testing/bot';
import { startServer } from './meeting/server-process';
import { fanout, PACE_MS, ROOMS, ROUNDS, PER_ROOM, WORKERS } from './meeting/fanout';

const JOINS = 200;

/**
 * Joins run one at a time, so each sample is a single connect and join without queueing behind
 * others.
 */
async function joinLatency(port: number): Promise<void> {
  const samples: number[] = [];
  const bots: Bot[] = [];
  for (let i = 0; i < JOINS; i++) {
    const started = performance.now();
    // Rooms fill in order: with ten to a room, join 23 goes to join-2 as its fourth member. Bots
    // stay connected, so later joins of a room meet those already there.
    bots.push(await joinBot(`ws://127.0.0.1:${port}/kelvo-ws`, `join-${Math.floor(i / PER_ROOM)}`));
    samples.push(performance.now() - started);
  }
  report('join latency (connect + join, signalling-only) median', percentile(samples, 0.5), 'ms', {
    max: 30,
  });
  report('join latency p99', percentile(samples, 0.99), 'ms');
  // All leave before the function returns, so that the fan-out on the same server starts without
  // them.
  await Promise.all(bots.map(bot => bot.connection.disconnect()));
}

export async function run(): Promise<void> {
  const server = await startServer('kelvo');
  await joinLatency(server.port);
  const ours = await fanout('kelvo', [server.port], server.rss);
  // Stopped before the naive relay starts, so the two never compete for the machine.
  await server.stop();

  const naive = await startServer('naive');
  // Same client numbers, rounds and pacing as above; only the protocol and the server differ.
  const reference = await fanout('naive', [naive.port], naive.rss);
  await naive.stop();

  const clients = ROOMS * PER_ROOM;
  console.log(
    `fan-out: ${clients} clients in ${ROOMS} rooms, ${ROUNDS} rounds; clients in ${WORKERS} worker threads`,
  );
  for (const kind of ['paced', 'burst'] as const) {
    const how = kind === 'paced' ? `rooms ${PACE_MS} ms apart` : 'all rooms at once';
    report(`fan-out ${kind} (${how}) p50`, percentile(ours[kind], 0.5), 'ms');
    report(`fan-out ${kind} p99`, percentile(ours[kind], 0.99), 'ms', { max: 20 });
    report(`naive relay fan-out ${kind} p50`, percentile(reference[kind], 0.5), 'ms');
    report(`naive relay fan-out ${kind} p99`, percentile(reference[kind], 0.99), 'ms');
    // Below 1 means a shorter p99 than the naive relay: 6 ms against 8 ms gives 0.75.
    report(
      `fan-out ${kind} p99, ours / naive relay`,
      percentile(ours[kind], 0.99) / percentile(reference[kind], 0.99),
      'x',
    );
  }
  // The reading is in bytes: 209715200 / 2 ** 20 is 200 MB.
  report(`server resident memory with ${clients} clients`, ours.rss / 2 ** 20, 'MB', { max: 300 });
  report(`naive relay resident memory with ${clients} clients`, reference.rss / 2 ** 20, 'MB');
}
