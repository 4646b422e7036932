import { KelvoError } from '../errors';

/** Waits between reconnect attempts: from the first, growing by the factor up to the cap. */
export const RECONNECT_FIRST_DELAY_MS = 500;
export const RECONNECT_DELAY_FACTOR = 1.5;
/** Low, so that a page is back soon after its server answers again; a refused try costs next to nothing. */
export const RECONNECT_MAX_DELAY_MS = 1000;
/** An attempt that neither opens nor fails by then is given up, so that the next one comes in time. */
const ATTEMPT_TIMEOUT_MS = 5000;

/** The wait before reconnect attempt `attempt` (0 for the first). */
export function reconnectDelay(attempt: number): number {
  return Math.min(
    RECONNECT_FIRST_DELAY_MS * RECONNECT_DELAY_FACTOR ** attempt,
    RECONNECT_MAX_DELAY_MS,
  );
}

interface Retry {
  attempt: number;
  /** The server gives the seat up then: later attempts are pointless. */
  deadline: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** What an attempt does: open a socket, give up one that hangs, or end the reconnect past the deadline. */
export interface Attempts {
  open(): void;
  abandon(): void;
  tooLate(): void;
}

/** The attempts to get a dropped line back, from the drop until the seat is back or given up. */
export class ReconnectLoop {
  private retry: Retry | undefined;
  private readonly backWaiters: Array<{ resolve(): void; reject(error: Error): void }> = [];

  get active(): boolean {
    return this.retry !== undefined;
  }

  /** The line dropped; the server keeps the seat for `graceMs`. */
  start(graceMs: number): void {
    this.retry = { attempt: 0, deadline: Date.now() + graceMs };
  }

  /** Settles when the line is back, or rejects with the error the reconnect ended with. */
  whenBack(): Promise<void> {
    return new Promise<void>((resolve, reject) => this.backWaiters.push({ resolve, reject }));
  }

  /** Schedules the next attempt after its wait, or ends the reconnect when the seat is past its time. */
  next(attempts: Attempts): void {
    const retry = this.retry!;
    clearTimeout(retry.timer);
    const left = retry.deadline - Date.now();
    if (left <= 0) {
      attempts.tooLate();
      return;
    }
    const delay = Math.min(reconnectDelay(retry.attempt++), left);
    retry.timer = setTimeout(() => {
      if (this.retry !== retry) return;
      attempts.open();
      retry.timer = setTimeout(() => attempts.abandon(), ATTEMPT_TIMEOUT_MS);
    }, delay);
  }

  /** The server answered the attempt: it no longer needs giving up. */
  answered(): void {
    clearTimeout(this.retry?.timer);
  }

  /** Ends the reconnect; its waiters go on now, or fail with the error given. */
  stop(name?: string, message?: string): void {
    clearTimeout(this.retry?.timer);
    this.retry = undefined;
    for (const waiter of this.backWaiters.splice(0)) {
      if (name) waiter.reject(new KelvoError(name, message ?? ''));
      else waiter.resolve();
    }
  }
}
