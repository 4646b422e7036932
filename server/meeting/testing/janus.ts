import { launchJanus, newTokenSecret } from '../../../scripts/janus.mjs';

export interface TestJanus {
  /** The Janus API's WebSocket address (loopback). */
  url: string;
  tokenSecret: string;
  /** The process id, for tests that pause or kill it. */
  pid: number;
  stop(): Promise<void>;
}

/** A real Janus on a free loopback port, loopback-only ICE, with a fresh token secret. */
export async function startJanus(): Promise<TestJanus> {
  const tokenSecret = newTokenSecret();
  const janus = await launchJanus({ tokenSecret, host: '127.0.0.1', iceInterfaces: ['lo'] });
  return { url: janus.url, tokenSecret, pid: janus.pid, stop: () => janus.stop() };
}
