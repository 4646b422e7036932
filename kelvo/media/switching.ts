import type {
  MediaEngine,
  MediaEngineOptions,
  MediaRoute,
  RoutedMediaEngine,
  SignalPayload,
} from './types';
import { summariseStats, type MediaStats } from './stats';

/** How long the old route may keep carrying a participant whose media has not come the new way. */
export const HANDOVER_MS = 30_000;
/**
 * Once everyone came over, the old route still runs this long: the others see this page's camera
 * the old way until theirs has come the new way, which may be a little later than here.
 */
export const HANDOVER_GRACE_MS = 5000;

export type BuildEngine = (route: MediaRoute, options: MediaEngineOptions) => MediaEngine;

/**
 * A fresh token for the same unit room changes nothing: the session it opened stays good, and a
 * second one would have to publish under the same feed id, which the unit refuses.
 */
function sameRoute(a: MediaRoute | null, b: MediaRoute | null): boolean {
  if (!a || !b) return a === b;
  if (a.mode === 'mesh' || b.mode === 'mesh') return a.mode === b.mode;
  return a.sfu.url === b.sfu.url && a.sfu.room === b.sfu.room;
}

/** Remote media tracks an engine handed to the conference and that are still the ones it shows. */
class Delivered {
  private readonly byParticipant = new Map<string, Set<MediaStreamTrack>>();

  add(id: string, track: MediaStreamTrack): void {
    let tracks = this.byParticipant.get(id);
    if (!tracks) this.byParticipant.set(id, (tracks = new Set()));
    // One track per kind: a newer one replaces the older in the conference.
    for (const each of tracks) if (each.kind === track.kind) tracks.delete(each);
    tracks.add(track);
  }

  /** Returns whether the track was one of them. */
  delete(id: string, track: MediaStreamTrack): boolean {
    const tracks = this.byParticipant.get(id);
    const had = tracks?.delete(track) ?? false;
    if (tracks?.size === 0) this.byParticipant.delete(id);
    return had;
  }

  deleteKind(id: string, kind: string): void {
    for (const track of this.byParticipant.get(id) ?? [])
      if (track.kind === kind) this.delete(id, track);
  }

  has(id: string): boolean {
    return this.byParticipant.has(id);
  }

  forget(id: string): void {
    this.byParticipant.delete(id);
  }

  get size(): number {
    return this.byParticipant.size;
  }

  drain(): Array<[string, MediaStreamTrack]> {
    const all = [...this.byParticipant].flatMap(([id, tracks]) =>
      [...tracks].map(track => [id, track] as [string, MediaStreamTrack]),
    );
    this.byParticipant.clear();
    return all;
  }
}

interface Leg {
  engine: MediaEngine;
  delivered: Delivered;
}

/**
 * Starts on one route and moves to another when told, without anyone leaving: the new engine gets
 * the same local tracks and participants, each participant's media from the new route replaces
 * that of the old one as it comes, and the old route closes once everyone has come over (or after
 * a while, for participants who send nothing). Without a route (one is still to be told) it only
 * remembers what it is asked, for the engine of the route to come.
 */
export class SwitchingMediaEngine implements RoutedMediaEngine {
  private route: MediaRoute | null;
  private current: Leg | null;
  private leaving: Leg | null = null;
  private handoverTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly peers = new Map<string, boolean>();
  private readonly localTracks = new Set<MediaStreamTrack>();
  private readonly wanted = new Map<string, { wanted: boolean; height?: number }>();
  private constraint: number | undefined;

  constructor(
    private readonly options: MediaEngineOptions,
    private readonly build: BuildEngine,
    route: MediaRoute | null = { mode: 'mesh' },
  ) {
    this.route = route;
    this.current = route && this.leg(route);
  }

  awaitRoute(): void {
    if (!this.current) return;
    this.route = null;
    this.finishHandover();
    this.leaving = this.current;
    this.current = null;
    // What it carries stays shown, as in a handover, until the route to come brings it.
    this.startHandover();
  }

  useRoute(route: MediaRoute): void {
    if (sameRoute(route, this.route)) return;
    this.route = route;
    // While waiting for this route, the one given up meanwhile hands over to it.
    if (this.current) {
      this.finishHandover();
      this.leaving = this.current;
    }
    const next = this.leg(route);
    for (const track of this.localTracks) next.engine.addLocalTrack(track);
    for (const [id, offers] of this.peers) next.engine.addPeer(id, offers);
    for (const [id, { wanted, height }] of this.wanted)
      next.engine.setVideoWanted(id, wanted, height);
    if (this.constraint !== undefined) next.engine.setReceiverVideoConstraint(this.constraint);
    this.current = next;
    this.startHandover();
  }

  addPeer(id: string, offers: boolean): void {
    this.peers.set(id, offers);
    this.current?.engine.addPeer(id, offers);
  }

  removePeer(id: string): void {
    this.peers.delete(id);
    this.wanted.delete(id);
    for (const leg of this.legs()) {
      leg.delivered.forget(id);
      leg.engine.removePeer(id);
    }
  }

  addLocalTrack(track: MediaStreamTrack): void {
    this.localTracks.add(track);
    for (const { engine } of this.legs()) engine.addLocalTrack(track);
  }

  removeLocalTrack(track: MediaStreamTrack): void {
    this.localTracks.delete(track);
    for (const { engine } of this.legs()) engine.removeLocalTrack(track);
  }

  async replaceLocalTrack(previous: MediaStreamTrack, next: MediaStreamTrack): Promise<void> {
    this.localTracks.delete(previous);
    this.localTracks.add(next);
    await Promise.all(this.legs().map(({ engine }) => engine.replaceLocalTrack(previous, next)));
  }

  async handleSignal(from: string, payload: SignalPayload): Promise<void> {
    // The mesh being left may still be answering; an engine that does not signal ignores it.
    await Promise.all(this.legs().map(({ engine }) => engine.handleSignal(from, payload)));
  }

  setReceiverVideoConstraint(height: number): void {
    this.constraint = height;
    this.current?.engine.setReceiverVideoConstraint(height);
  }

  setVideoWanted(participantId: string, wanted: boolean, height?: number): void {
    // A height once told holds until another is.
    const known = height ?? this.wanted.get(participantId)?.height;
    this.wanted.set(participantId, { wanted, ...(known !== undefined && { height: known }) });
    this.current?.engine.setVideoWanted(participantId, wanted, height);
  }

  sendTones(tones: string, duration: number, pause: number): void {
    this.current?.engine.sendTones(tones, duration, pause);
  }

  getStats(): Promise<MediaStats> {
    return this.current?.engine.getStats() ?? Promise.resolve(summariseStats([]));
  }

  close(): void {
    clearTimeout(this.handoverTimer);
    for (const { engine } of this.legs()) engine.close();
    this.leaving = null;
  }

  private legs(): Leg[] {
    return [this.current, this.leaving].filter(leg => leg !== null);
  }

  private leg(route: MediaRoute): Leg {
    const delivered = new Delivered();
    // The first leg is built before `current` is set; its events come later.
    const isCurrent = () => this.current?.delivered === delivered;
    const engine = this.build(route, {
      ...this.options,
      onRemoteTrack: (id, track) => {
        // While moving, the old route brings nothing new: it would undo what came the new way.
        if (!isCurrent()) return;
        delivered.add(id, track);
        this.options.onRemoteTrack(id, track);
        this.cameOver(id, track.kind);
      },
      onRemoteTrackEnded: (id, track) => {
        // Peers that moved close their side of the old route: its last picture stays on screen
        // until the new route brings theirs (or the handover gives up on them).
        if (this.leaving?.delivered === delivered) return;
        if (delivered.delete(id, track)) this.options.onRemoteTrackEnded(id, track);
      },
      // The old route's peers go away as everyone moves; that is no interruption.
      onConnectionStatus: (id, status) => {
        if (isCurrent()) this.options.onConnectionStatus(id, status);
      },
      onNegotiationFailed: (id, error) => {
        if (isCurrent()) this.options.onNegotiationFailed(id, error);
      },
    });
    return { engine, delivered };
  }

  /** The new route carries this kind of the participant's media: the old one has nothing more to do for it. */
  private cameOver(id: string, kind: string): void {
    const leaving = this.leaving;
    if (!leaving) return;
    // The conference replaced the old track with the new one in place; it ends without a word.
    leaving.delivered.deleteKind(id, kind);
    if (leaving.delivered.size > 0) return;
    clearTimeout(this.handoverTimer);
    this.handoverTimer = setTimeout(() => this.finishHandover(), HANDOVER_GRACE_MS);
  }

  /** The route being left shows what it carries until the next one brings it, or for HANDOVER_MS. */
  private startHandover(): void {
    clearTimeout(this.handoverTimer);
    if (!this.leaving || this.leaving.delivered.size === 0) this.finishHandover();
    else this.handoverTimer = setTimeout(() => this.finishHandover(), HANDOVER_MS);
  }

  private finishHandover(): void {
    clearTimeout(this.handoverTimer);
    const leaving = this.leaving;
    if (!leaving) return;
    this.leaving = null;
    for (const [id, track] of leaving.delivered.drain()) this.options.onRemoteTrackEnded(id, track);
    leaving.engine.close();
  }
}
