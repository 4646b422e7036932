import {
  connectJanus,
  type JanusHandle,
  type JanusReply,
  type JanusSession,
} from '../../../kelvo/janus';
import { createLogger } from '../../logger';
import { signJanusToken } from './tokens';

const logger = createLogger('sfu');

/** The meeting server's own token is signed afresh for every request. */
const OWN_TOKEN_S = 600;
/** Waits between tries to reach the unit again after losing it: doubling from the first, up to the last. */
export const RETRY_FIRST_MS = 250;
export const RETRY_MAX_MS = 2000;

export interface LineEvents {
  /** The session was lost (the unit restarted, or the line to it broke). */
  lost(): void;
  /** A session is open again after a loss: what the unit held may be gone. */
  back(): void;
}

/**
 * This server's one Janus session for all its rooms: opened when first needed, and after a loss
 * opened again and again until the unit answers, so that the rooms it held can be made anew.
 */
export class AdminLine {
  private open?: Promise<{ session: JanusSession; handle: JanusHandle }>;
  private lost = false;
  private retries = 0;
  private retryTimer?: NodeJS.Timeout;
  private closing = false;

  constructor(
    private readonly url: string,
    private readonly tokenSecret: string,
    private readonly events: LineEvents,
  ) {}

  async request(body: Record<string, unknown>): Promise<JanusReply> {
    return (await this.connection()).handle.request(body);
  }

  /** A handle of its own on the session, for one unit room's events. */
  async attach(): Promise<JanusHandle> {
    return (await this.connection()).session.attach('janus.plugin.videoroom');
  }

  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.retryTimer);
    const open = this.open;
    this.open = undefined;
    await open?.then(({ session }) => session.destroy()).catch(() => undefined);
  }

  private connection(): Promise<{ session: JanusSession; handle: JanusHandle }> {
    if (this.open) return this.open;
    const opening = connectJanus(this.url, {
      token: () => signJanusToken(this.tokenSecret, OWN_TOKEN_S),
    }).then(async session => {
      session.onClose(() => {
        if (this.open === opening) this.open = undefined;
        this.lose();
      });
      try {
        return { session, handle: await session.attach('janus.plugin.videoroom') };
      } catch (error) {
        session.destroy().catch(() => undefined);
        throw error;
      }
    });
    this.open = opening;
    opening.then(
      () => {
        if (!this.lost || this.open !== opening) return;
        this.lost = false;
        this.retries = 0;
        clearTimeout(this.retryTimer);
        this.retryTimer = undefined;
        this.events.back();
      },
      () => {
        if (this.open === opening) this.open = undefined;
      },
    );
    return opening;
  }

  private lose(): void {
    if (this.closing || this.lost) return;
    this.lost = true;
    this.events.lost();
    this.retryLater();
  }

  private retryLater(): void {
    if (this.closing || this.retryTimer) return;
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.retries++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connection().catch((error: Error) => {
        logger.debug('The forwarding unit is still out of reach:', error.message);
        if (this.lost) this.retryLater();
      });
    }, delay);
    this.retryTimer.unref();
  }
}
