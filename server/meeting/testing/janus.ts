import {
  connectJanus,
  type JanusHandle,
  type JanusReply,
  type JanusSession,
} from '../../../kelvo/janus';
import { launchJanus, newTokenSecret } from '../../../scripts/janus.mjs';
import { signJanusToken } from '../sfu/tokens';

export interface TestJanus {
  /** The Janus API's WebSocket address (loopback). */
  url: string;
  tokenSecret: string;
  /** The process id, for tests that pause or kill it (a restart changes it). */
  pid: number;
  stop(): Promise<void>;
  /**
   * Stops Janus, runs `whileDown` (if given), and starts it again on the same address with the
   * same secret: the unit as after its operator restarted it, every room it held gone.
   */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  /** A VideoRoom handle on a session of its own, as a participant's page opens one with its token. */
  attach(token: string): Promise<JanusHandle>;
  /** Whether the unit holds this room (asked as the meeting server would). */
  roomExists(room: string): Promise<boolean>;
  /** Destroys the sessions `attach` opened. */
  closeSessions(): Promise<void>;
}

/**
 * A real Janus with its API on a free loopback port and a fresh token secret. Its media candidates
 * are the machine's own address only: Janus skips loopback interfaces, and packets to the host's
 * own address are delivered inside the host.
 */
export async function startJanus(): Promise<TestJanus> {
  const tokenSecret = newTokenSecret();
  let janus = await launchJanus({ tokenSecret, host: '127.0.0.1' });
  const port = Number(new URL(janus.url).port);
  const sessions: JanusSession[] = [];
  const handle: TestJanus = {
    url: janus.url,
    tokenSecret,
    pid: janus.pid,
    stop: () => janus.stop(),
    async restart(whileDown) {
      await janus.stop();
      await whileDown?.();
      janus = await launchJanus({ tokenSecret, host: '127.0.0.1', port });
      handle.pid = janus.pid;
    },
    async attach(token) {
      const session = await connectJanus(handle.url, { token });
      sessions.push(session);
      return session.attach('janus.plugin.videoroom');
    },
    async roomExists(room) {
      const asking = await handle.attach(signJanusToken(tokenSecret, 60));
      return (await asking.request({ request: 'exists', room })).data.exists === true;
    },
    async closeSessions() {
      await Promise.all(sessions.splice(0).map(each => each.destroy().catch(() => undefined)));
    },
  };
  return handle;
}

/** The handle's next event that matches. */
export function nextEvent(
  handle: JanusHandle,
  match: (reply: JanusReply) => boolean,
): Promise<JanusReply> {
  return new Promise(resolve => {
    const off = handle.onEvent(reply => {
      if (!match(reply)) return;
      off();
      resolve(reply);
    });
  });
}
