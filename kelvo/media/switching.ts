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
 * Each connection of the old route closes as soon as both ends get each other the new way: each end
 * tells the other (a `moved` signal) once it needs nothing more from it the old way. A peer that never
 * says so (its media from this page is slow to come the new way) keeps the old route this long after
 * everyone came over here, at most.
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
  /** Peers still connected the old way while moving. */
  private readonly leavingPeers = new Set<string>();
  /** Peers told that this page needs nothing more from them the old way. */
  private readonly toldMoved = new Set<string>();
  /** Peers that need nothing more from this page the old way. */
  private readonly peersMoved = new Set<string>();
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
    this.toldMoved.delete(id);
    this.peersMoved.delete(id);
    for (const leg of this.legs()) {
      leg.delivered.forget(id);
      leg.engine.removePeer(id);
    }
    this.leavingPeers.delete(id);
    if (this.leaving && this.current && this.leavingPeers.size === 0) this.finishHandover();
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
    if (payload.kind === 'moved') {
      // It may come before this page is told to move itself: kept for then.
      this.peersMoved.add(from);
      this.closeOldPair(from);
      return;
    }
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
    this.tellMoved();
    if (this.leaving !== leaving || leaving.delivered.size > 0) return;
    clearTimeout(this.handoverTimer);
    this.handoverTimer = setTimeout(() => this.finishHandover(), HANDOVER_GRACE_MS);
  }

  /** Tells each peer whose media all came the new way (or none came the old way) that the old way may go. */
  private tellMoved(): void {
    const leaving = this.leaving;
    if (!leaving || !this.current) return;
    for (const id of [...this.leavingPeers]) {
      if (this.toldMoved.has(id) || leaving.delivered.has(id)) continue;
      this.toldMoved.add(id);
      this.options.sendSignal(id, { kind: 'moved' });
      this.closeOldPair(id);
    }
  }

  /** Once neither end needs the other the old way, their old connection goes at once. */
  private closeOldPair(id: string): void {
    const leaving = this.leaving;
    if (!leaving || !this.current || !this.leavingPeers.has(id)) return;
    if (!this.toldMoved.has(id) || !this.peersMoved.has(id)) return;
    this.leavingPeers.delete(id);
    leaving.engine.removePeer(id);
    if (this.leavingPeers.size === 0) this.finishHandover();
  }

  /**
   * The route being left shows what it carries until the next one brings it, or for HANDOVER_MS; with
   * nothing shown the old way, the others may still watch this page that way, for HANDOVER_GRACE_MS
   * at most. Waiting for a route to be told, nothing shown the old way lets it go at once.
   */
  private startHandover(): void {
    clearTimeout(this.handoverTimer);
    const leaving = this.leaving;
    if (!leaving) return;
    const nothingShown = leaving.delivered.size === 0;
    if (nothingShown && (!this.current || this.peers.size === 0)) {
      this.finishHandover();
      return;
    }
    this.leavingPeers.clear();
    for (const id of this.peers.keys()) this.leavingPeers.add(id);
    this.handoverTimer = setTimeout(
      () => this.finishHandover(),
      nothingShown ? HANDOVER_GRACE_MS : HANDOVER_MS,
    );
    this.tellMoved();
  }

  private finishHandover(): void {
    clearTimeout(this.handoverTimer);
    const leaving = this.leaving;
    if (!leaving) return;
    this.leaving = null;
    this.leavingPeers.clear();
    for (const [id, track] of leaving.delivered.drain()) this.options.onRemoteTrackEnded(id, track);
    leaving.engine.close();
  }
}
