/*
 * Drives a signalling client from code and keeps a log of the events it emits, so that a test can
 * wait for one or count them afterwards. `joinBot` runs the whole path: `connect` yields a
 * connection, a `Bot` subscribes to it and its conference, optional tracks are added, and the join
 * is sent. Each event goes through `record` into one shared log, which then wakes the pending
 * waits. Waits look through that log first, so an event that came before the wait still counts.
 */
import { KelvoConnection, type ConnectCredentials } from '../connection';
import type { KelvoConference } from '../conference';
import { KelvoConferenceEvents, KelvoConnectionEvents } from '../events';
import { createLocalTracks } from '../tracks/create-local-tracks';

export interface RecordedEvent {
  event: string;
  args: unknown[];
  /** performance.now() when it arrived. */
  at: number;
}

/** A signalling-only participant for tests and load runs: remembers every event it sees. */
export class Bot {
  readonly events: RecordedEvent[] = [];
  readonly conference: KelvoConference;
  /**
   * One callback for each wait still pending; it leaves the list when its event is found or its
   * time runs out.
   */
  private waiters: Array<() => void> = [];

  constructor(
    readonly connection: KelvoConnection,
    room: string,
  ) {
    // Subscribing here, before any join, lets the log hold the join's own outcome. What the
    // connection emitted before this point is not in it.
    this.conference = connection.initKelvoConference(room, {});
    for (const event of Object.values(KelvoConferenceEvents)) {
      this.conference.on(event, (...args: unknown[]) => this.record(event, args));
    }
    for (const event of Object.values(KelvoConnectionEvents)) {
      connection.on(event, (...args: unknown[]) => this.record(event, args));
    }
  }

  get id(): string {
    // Empty until the conference has an id to give.
    return this.conference.myUserId() ?? '';
  }

  /** Resolves with the first recorded event (past or future) that matches. */
  waitFor(
    event: string,
    match: (args: unknown[]) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<unknown[]> {
    return this.waitForAny([event], match, timeoutMs).then(found => found.args);
  }

  /** Resolves with the first recorded event among `events` that matches. */
  waitForAny(
    events: string[],
    match: (args: unknown[]) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<RecordedEvent> {
    const event = events.join(' or ');
    return new Promise((resolve, reject) => {
      const check = () => {
        // The search starts at the oldest entry and consumes nothing: after events with args [1]
        // and [2], two plain waits both give [1]. To wait for a later one, tell it apart with
        // `match`.
        const found = this.events.find(each => events.includes(each.event) && match(each.args));
        if (!found) return false;
        resolve(found);
        return true;
      };
      if (check()) return;
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter(each => each !== waiter);
        reject(new Error(`Timed out waiting for ${event}`));
      }, timeoutMs);
      const waiter = () => {
        if (check()) {
          clearTimeout(timer);
          this.waiters = this.waiters.filter(each => each !== waiter);
        }
      };
      this.waiters.push(waiter);
    });
  }

  seen(event: string, match: (args: unknown[]) => boolean = () => true): RecordedEvent[] {
    return this.events.filter(each => each.event === event && match(each.args));
  }

  private record(event: string, args: unknown[]): void {
    // Logged before the waiters run, since they search the log and are not handed the event.
    this.events.push({ event, args, at: performance.now() });
    for (const waiter of [...this.waiters]) waiter();
  }
}

export interface BotOptions {
  userId?: string;
  token?: string;
  credentials?: ConnectCredentials;
  displayName?: string;
  password?: string;
  /** Add signalling-only audio and video tracks before joining. */
  tracks?: boolean;
  /** Keys of the server's configuration (config.js) the connection is made with. */
  config?: Record<string, unknown>;
}

/** Connects; resolves once the server has welcomed the connection (or rejects with the failure). */
export function connect(websocket: string, options: BotOptions = {}): Promise<KelvoConnection> {
  // `config` is spread first, so `websocket` and `userId` override the same keys in it, even when
  // `userId` is undefined.
  const connection = new KelvoConnection(null, options.token ?? null, {
    ...options.config,
    websocket,
    userId: options.userId,
  });
  return new Promise((resolve, reject) => {
    connection.on(KelvoConnectionEvents.CONNECTION_ESTABLISHED, () => resolve(connection));
    connection.on(
      KelvoConnectionEvents.CONNECTION_FAILED,
      (name: string, message: string, credentials?: unknown) =>
        reject(Object.assign(new Error(message), { name, credentials })),
    );
    // Started only once both listeners are in place, so neither outcome can be missed.
    connection.connect(options.credentials);
  });
}

/** Connects and joins `room`; resolves once joined. */
export async function joinBot(
  websocket: string,
  room: string,
  options: BotOptions = {},
): Promise<Bot> {
  const bot = new Bot(await connect(websocket, options), room);
  if (options.displayName) bot.conference.setDisplayName(options.displayName);
  if (options.tracks) {
    for (const track of await createLocalTracks({ devices: ['audio', 'video'] }))
      await bot.conference.addTrack(track);
  }
  bot.conference.join(options.password);
  // Failure is awaited along with success, so a refused join is reported at once instead of after
  // the 3000 ms timeout.
  const outcome = await bot.waitForAny([
    KelvoConferenceEvents.CONFERENCE_JOINED,
    KelvoConferenceEvents.CONFERENCE_FAILED,
  ]);
  if (outcome.event === KelvoConferenceEvents.CONFERENCE_FAILED)
    throw new Error(`Join failed: ${String(outcome.args[0])}`);
  return bot;
}
