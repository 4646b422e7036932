/*
 * Plays the meeting library in tests with conferences, connections and tracks built on one small
 * event source. A test drives the app by emitting events, and reads what the app asked for from
 * the mocks, the recorded command handlers and the list of created conferences.
 */
import { vi } from 'vitest';

type Handler = (...args: never[]) => void;

/** An event source like the library's: `on` to listen, `emit` to play an event. */
class FakeEmitter {
  /**
   * A Set per event means the same function added twice runs once, and removing it takes the very
   * reference that was added.
   */
  private readonly handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): this {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return this;
  }

  off(event: string, handler: Handler): this {
    this.handlers.get(event)?.delete(handler);
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    // Handlers run synchronously in the order they were added, and an event nobody listens to does
    // nothing. One that throws stops the rest and the error reaches the test.
    for (const handler of this.handlers.get(event) ?? []) (handler as (...a: unknown[]) => void)(...args);
  }
}

/** A library conference that records what the app asked of it. */
export class FakeConference extends FakeEmitter {
  [key: symbol]: unknown;
  room = { locked: false };
  startAudioMuted = false;
  startVideoMuted = false;
  /**
   * Holds one handler per command, so a later registration replaces the earlier. Tests fetch a
   * handler here and call it to play an incoming command.
   */
  readonly commands = new Map<string, (value: { value?: unknown }, id: string) => void>();
  join = vi.fn();
  leave = vi.fn(async () => undefined);
  lock = vi.fn(async (_password: string) => undefined);
  setSubject = vi.fn();
  setDisplayName = vi.fn();
  setReceiverVideoConstraint = vi.fn();
  sendTones = vi.fn();
  sendCommand = vi.fn();
  startCDRStats = vi.fn();
  getCDRStats = vi.fn(() => ({ duration: 7, bytesSent: 100 }));
  addTrack = vi.fn(async (_track: unknown) => undefined);
  removeTrack = vi.fn(async (_track: unknown) => undefined);

  constructor(readonly connection: unknown = undefined) {
    super();
  }

  addCommandListener(command: string, handler: (value: { value?: unknown }, id: string) => void): void {
    this.commands.set(command, handler);
  }

  getConnection(): unknown {
    return this.connection;
  }

  getParticipantCount(): number {
    return 2;
  }

  isHidden(): boolean {
    return false;
  }
}

/** A library connection whose conferences are fakes. */
export class FakeConnection extends FakeEmitter {
  [key: symbol]: unknown;
  readonly conferences: FakeConference[] = [];
  sendTopicMessage = vi.fn(async (_topic: string, _text: string) => undefined);
  disconnect = vi.fn(async () => undefined);
  /** Watching for the server after a failure: never answers unless a test calls back itself. */
  watchServer = vi.fn((_onAnswer: () => void) => vi.fn());

  /**
   * Each call makes a new conference, even for the same room, and appends it, so `conferences[0]`
   * is the first one asked for. Passing `this` lets `getConnection` lead back here.
   */
  initKelvoConference = vi.fn((_room: string, _options: Record<string, unknown>) => {
    const conference = new FakeConference(this);
    this.conferences.push(conference);
    return conference;
  });
}

/** A library track; `local` tracks can be muted. */
export class FakeTrack extends FakeEmitter {
  muted = false;
  receiving = true;
  facing: string | undefined;
  videoType: string | undefined;

  constructor(
    readonly type: string,
    readonly local = true,
    readonly participantId?: string,
  ) {
    super();
    this.videoType = type === 'video' ? 'camera' : undefined;
    // A facing mode exists only for local video: a remote video track gets `camera` as its type
    // but no facing, and audio gets neither.
    this.facing = type === 'video' && local ? 'user' : undefined;
  }

  isLocal = () => this.local;
  getType = () => this.type;
  getParticipantId = () => this.participantId;
  isMuted = () => this.muted;
  isReceivingData = () => this.receiving;
  getCameraFacingMode = () => this.facing;
  /**
   * Flips the flag `isMuted` reads but emits no event; a test that needs the app to hear of the
   * change must emit it.
   */
  mute = vi.fn(async () => void (this.muted = true));
  unmute = vi.fn(async () => void (this.muted = false));
  _switchCamera = vi.fn(async () => void (this.facing = this.facing === 'user' ? 'environment' : 'user'));
  dispose = vi.fn(async () => undefined);
}
