import { launchJanus, newTokenSecret } from '../../../scripts/janus.mjs';

export interface TestJanus {
  /** The Janus API's WebSocket address (loopback). */
  url: string;
  tokenSecret: string;
  /** The process id, for tests that pause or kill it. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * A real Janus with its API on a free loopback port and a fresh token secret. Its media candidates
 * are the machine's own address only: Janus skips loopback interfaces, and packets to the host's
 * own address are delivered inside the host.
 */
export async function startJanus(): Promise<TestJanus> {
  const tokenSecret = newTokenSecret();
  const janus = await launchJanus({ tokenSecret, host: '127.0.0.1' });
  return { url: janus.url, tokenSecret, pid: janus.pid, stop: () => janus.stop() };
}
