import { performance } from 'node:perf_hooks';
import { PROTOCOL_VERSION } from '../../../kelvo/protocol';
import { RawClient } from './raw-client';

/**
 * `sockets` connections at once, each sending wrong logins for `id` until `until` resolves:
 * a refused connection is closed by the server, so each opens a new one. Gives the number of
 * error answers seen.
 */
export async function floodLogins(
  url: string,
  id: string,
  sockets: number,
  until: Promise<unknown>,
): Promise<number> {
  let stopped = false;
  void until.then(() => (stopped = true));
  let refusals = 0;
  const flooder = async () => {
    while (!stopped) {
      const client = await RawClient.open(url);
      // Hellos beyond the first are refused while it is checked; they must not cost hashing.
      for (let i = 0; i < 5; i++)
        client.send({ t: 'hello', v: PROTOCOL_VERSION, login: { id, password: `guess-${i}` } });
      await client.closed;
      refusals += client.messages.filter(message => message.t === 'error').length;
    }
  };
  await Promise.all(Array.from({ length: sockets }, flooder));
  return refusals;
}

/** Times one HTTP GET of `url` every `everyMs` until `until` resolves. */
export async function probeLatency(
  url: string,
  everyMs: number,
  until: Promise<unknown>,
): Promise<number[]> {
  let stopped = false;
  void until.then(() => (stopped = true));
  const samples: number[] = [];
  while (!stopped) {
    const started = performance.now();
    const response = await fetch(url);
    await response.text();
    samples.push(performance.now() - started);
    await new Promise(resolve => setTimeout(resolve, everyMs));
  }
  return samples;
}

/** Milliseconds from a hello with this login to its refusal, on a fresh connection each time. */
export async function timeLoginRefusal(url: string, id: string): Promise<number> {
  const client = await RawClient.open(url);
  const started = performance.now();
  await client.hello({ login: { id, password: 'wrong' } });
  const elapsed = performance.now() - started;
  client.close();
  return elapsed;
}
