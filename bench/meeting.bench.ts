// Join latency and chat fan-out of the meeting server, and the same fan-out through a naive relay.
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { percentile, report } from './report';
import { joinBot, type Bot } from '../kelvo/testing/bot';
import { startServer } from './meeting/server-process';
import {
  fanoutClients,
  PACE_MS,
  PER_ROOM,
  ROOMS,
  ROUNDS,
  takeTurns,
  WORKERS,
} from './meeting/fanout';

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
  const naive = await startServer('naive');
  try {
    await joinLatency(server.port);
    const ours = await fanoutClients('kelvo', [server.port]);
    const reference = await fanoutClients('naive', [naive.port]);
    const samples = await takeTurns({ ours, reference });
    const memory = { ours: await server.rss(), reference: await naive.rss() };
    await Promise.all([ours.close(), reference.close()]);

    const clients = ROOMS * PER_ROOM;
    console.log(
      `fan-out: ${clients} clients in ${ROOMS} rooms, ${ROUNDS} rounds, taking turns with the naive relay; ` +
        `clients in ${WORKERS} worker threads, each side's pinging into quiet as the library's line watch does; ` +
        `machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    );
    for (const [kind, ratio] of [
      ['paced', 1],
      ['burst', 0.8],
    ] as const) {
      const how = kind === 'paced' ? `rooms ${PACE_MS} ms apart` : 'all rooms at once';
      const p99 = (of: number[]) => percentile(of, 0.99);
      report(`fan-out ${kind} (${how}) p50`, percentile(samples.ours[kind], 0.5), 'ms');
      report(`fan-out ${kind} p99`, p99(samples.ours[kind]), 'ms', { max: 20 });
      report(`naive relay fan-out ${kind} p50`, percentile(samples.reference[kind], 0.5), 'ms');
      report(`naive relay fan-out ${kind} p99`, p99(samples.reference[kind]), 'ms');
      report(
        `fan-out ${kind} p99, ours / naive relay`,
        p99(samples.ours[kind]) / p99(samples.reference[kind]),
        'x',
        { max: ratio },
      );
    }
    report(`server resident memory with ${clients} clients`, memory.ours / 2 ** 20, 'MB', {
      max: 300,
    });
    report(`naive relay resident memory with ${clients} clients`, memory.reference / 2 ** 20, 'MB');
    report('resident memory, ours / naive relay', memory.ours / memory.reference, 'x', {
      max: 1.1,
    });
  } finally {
    await server.stop();
    await naive.stop();
  }
}
