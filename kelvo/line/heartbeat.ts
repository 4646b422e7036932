/** How a connected line is checked when the server says nothing. */
export interface HeartbeatSettings {
  /** A ping goes out after this much quiet, and again as long as the quiet lasts. */
  pingIntervalMs: number;
  /** Nothing heard for this long: the line counts as lost (the socket stays open). */
  interruptAfterMs: number;
  /** Nothing heard for this long: the socket is given up and the line reconnected. */
  dropAfterMs: number;
}

/** Well inside the server's rate limit (two pings a second at most); a lost line is told within 2 s. */
export const HEARTBEAT_DEFAULTS: HeartbeatSettings = {
  pingIntervalMs: 500,
  interruptAfterMs: 1500,
  dropAfterMs: 10_000,
};

/** A wake this much past its time means this side was held up, not the line. */
const LATE_WAKE_MS = 250;
/** After such a wake, what arrived meanwhile gets this long to be read before the line is judged. */
const CATCH_UP_MS = 100;

export interface HeartbeatHandlers {
  ping(): void;
  /** Nothing heard for `interruptAfterMs`. */
  silent(): void;
  /** Something came again after `silent`. */
  heard(): void;
  /** Nothing heard for `dropAfterMs`. */
  dead(): void;
}

/**
 * Watches a connected line by what comes in: any message counts, a ping is only sent into quiet, so a busy
 * meeting adds nothing to the line. A line whose packets are dropped keeps its socket open for long; this
 * tells it apart within `interruptAfterMs`.
 */
export class Heartbeat {
  private lastHeard = 0;
  private lastPing = 0;
  private silentSaid = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the armed timer should fire. */
  private due = 0;
  private caughtUp = false;

  constructor(
    readonly settings: HeartbeatSettings,
    private readonly handlers: HeartbeatHandlers,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(): void {
    this.stop();
    this.lastHeard = this.now();
    this.lastPing = this.lastHeard;
    this.arm();
  }

  /** Ends the watch; says whether the line was quiet at the end (and `silent` told so). */
  stop(): boolean {
    const quiet = this.silentSaid;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.silentSaid = false;
    return quiet;
  }

  /** Something came from the server. */
  heard(): void {
    if (this.timer === undefined) return;
    this.lastHeard = this.now();
    if (!this.silentSaid) return;
    this.silentSaid = false;
    this.handlers.heard();
  }

  private arm(): void {
    const { pingIntervalMs, interruptAfterMs, dropAfterMs } = this.settings;
    const next = Math.min(
      Math.max(this.lastHeard, this.lastPing) + pingIntervalMs,
      this.silentSaid ? Infinity : this.lastHeard + interruptAfterMs,
      this.lastHeard + dropAfterMs,
    );
    this.due = next;
    this.timer = setTimeout(() => this.wake(), Math.max(0, next - this.now()));
  }

  private wake(): void {
    const at = this.now();
    if (at - this.due > LATE_WAKE_MS && !this.caughtUp) {
      // This page (or process) was busy: read what waits on the socket before blaming the line.
      this.caughtUp = true;
      this.due = at + CATCH_UP_MS;
      this.timer = setTimeout(() => this.wake(), CATCH_UP_MS);
      return;
    }
    this.caughtUp = false;
    const { pingIntervalMs, interruptAfterMs, dropAfterMs } = this.settings;
    const quiet = at - this.lastHeard;
    if (quiet >= dropAfterMs) {
      // Still quiet for `stop`, which the handler's close asks.
      this.timer = undefined;
      this.handlers.dead();
      return;
    }
    if (quiet >= interruptAfterMs && !this.silentSaid) {
      this.silentSaid = true;
      this.handlers.silent();
    }
    if (at - Math.max(this.lastHeard, this.lastPing) >= pingIntervalMs) {
      this.lastPing = at;
      this.handlers.ping();
    }
    // A handler may have stopped the watch.
    if (this.timer !== undefined) this.arm();
  }
}
