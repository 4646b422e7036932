import { feedOwner, type JanusHandle, type JanusReply, type JanusSession } from '../janus';
import { connectionStatusOf } from './connection-status';
import { serialQueue } from './serial-queue';
import { HIGH_SUBSTREAM, substreamFor, temporalLayerOf } from './simulcast';
import { VideoInterest } from './video-interest';
import type { MediaEngineOptions, PeerConnectionStatus, SfuTarget } from './types';

/** One m-line of the subscription, as the unit describes it in `attached` and `updated`. */
interface SubscriptionStream {
  mid: string;
  type?: string;
  feed_id?: string | number;
  active?: boolean;
  /** Whether the unit relays it now. */
  send?: boolean;
}

interface Assigned {
  feed: string;
  /** The participant whose feed it is. */
  owner: string;
  kind: 'audio' | 'video';
  track: MediaStreamTrack;
  /** Told to the conference; until then its media has not come. */
  announced: boolean;
}

/** What `configure` changes of one video m-line. */
interface LayerChange {
  mid: string;
  send?: boolean;
  substream?: number;
  temporal?: number;
}

interface Published {
  id: string | number;
}

/** How long a new video may take to show a first picture before it is told of anyway, and how often to look. */
const FIRST_FRAME_WAIT_MS = 3000;
const FIRST_FRAME_POLL_MS = 25;
const KINDS = ['audio', 'video'] as const;
/**
 * Janus moves a flowing video down to a lower layer only after it relayed nothing for a moment (it
 * waits for a keyframe of that layer and asks the sender for none); a pause this long makes it take
 * the lower layer when the video resumes.
 */
const LAYER_DROP_PAUSE_MS = 400;
/**
 * Janus asks a video's sender for a keyframe when a subscriber resumes it, yet with several pages
 * resuming the same video at once the sender (Chromium) was seen to count the requests and send no
 * keyframe until a receiver asked again, seconds later: a resumed video with no new frame after this
 * long is resumed again, which asks anew, a few times at most.
 */
export const RESUMED_KEYFRAME_WAIT_MS = 350;
export const RESUMED_KEYFRAME_ASKS = 4;

/** What the subscription needs of the session with the unit it lives on. */
export interface UnitLine {
  /** The unit's session now; null between sessions. */
  session(): JanusSession | null;
  /** What the publisher's join answered; the subscriber's join names it. */
  privateId(): unknown;
  closed(): boolean;
  peerConnection(
    handle: JanusHandle,
    onStateChange: (pc: RTCPeerConnection) => void,
  ): RTCPeerConnection;
  description(description: RTCSessionDescriptionInit): RTCSessionDescriptionInit;
  /** A step on `session` failed. */
  failedOn(session: JanusSession | null, error: unknown): void;
}

/**
 * Everyone else, received on one multistream subscription: which members publish, which of their
 * feeds the unit has in it, which m-line carries whom, whose video is held back at the unit, and
 * which layer of each video comes.
 */
export class UnitSubscription {
  private subscriber: JanusHandle | null = null;
  private subscriberPc: RTCPeerConnection | null = null;
  private subscriberStatus: PeerConnectionStatus | null = null;
  /** Room members, from the meeting server. */
  private readonly members = new Set<string>();
  /** Feeds published in the unit's room, by feed id (whose they are: `feedOwner`). */
  private readonly feeds = new Set<string>();
  /** Feeds the unit has in this subscription. */
  private readonly subscribed = new Set<string>();
  private readonly layout = new Map<string, SubscriptionStream>();
  private readonly assigned = new Map<string, Assigned>();
  private readonly shown = new Map<string, boolean>();
  /** How high each member's video is drawn on this page at most, in CSS pixels. */
  private readonly heights = new Map<string, number>();
  /** The page's own limit on received video height, if it set one. */
  private heightLimit: number | undefined;
  /** Whether the unit relays each video m-line now. */
  private readonly sending = new Map<string, boolean>();
  /** The layer asked for on each video m-line; none asked: the unit's default, the highest. */
  private readonly substreams = new Map<string, number>();
  /** The layer each feed's video was subscribed in, when not the unit's default. */
  private readonly subscribedIn = new Map<string, number>();
  private readonly subscribing = serialQueue();

  constructor(
    private readonly options: MediaEngineOptions,
    private readonly target: SfuTarget,
    private readonly line: UnitLine,
  ) {}

  get peerConnection(): RTCPeerConnection | null {
    return this.subscriberPc;
  }

  addMember(id: string): void {
    if (id === this.options.localId || this.members.has(id)) return;
    this.members.add(id);
    this.sync();
  }

  removeMember(id: string): void {
    if (!this.members.delete(id)) return;
    this.shown.delete(id);
    this.heights.delete(id);
    for (const [mid, entry] of this.assigned) if (entry.owner === id) this.unassign(mid);
    this.sync();
  }

  /**
   * `height`: how high the video is drawn at most; left as it was when not given or not drawn (a
   * video scrolled away comes back in the layer it had).
   */
  setVideoWanted(participantId: string, wanted: boolean, height?: number): void {
    const drawn = height !== undefined && height > 0 ? height : undefined;
    const resized = drawn !== undefined && this.heights.get(participantId) !== drawn;
    if (this.shown.get(participantId) === wanted && !resized) return;
    this.shown.set(participantId, wanted);
    if (drawn !== undefined) this.heights.set(participantId, drawn);
    this.syncVideo();
  }

  setHeightLimit(height: number): void {
    if (this.heightLimit === height) return;
    this.heightLimit = height;
    this.syncVideo();
  }

  /** Publishers the unit named, in a join answer or an event. */
  feedsPublished(publishers: unknown): void {
    if (!Array.isArray(publishers)) return;
    for (const publisher of publishers as Published[]) {
      const id = String(publisher.id);
      if (feedOwner(id) !== this.options.localId) this.feeds.add(id);
    }
    this.sync();
  }

  feedGone(id: string): void {
    if (!this.feeds.delete(id)) return;
    // The unit drops its streams from the subscription and offers anew by itself.
    this.subscribed.delete(id);
    this.sync();
  }

  /** The session went: everything of it is forgotten; the members stay, to be subscribed again. */
  drop(): void {
    for (const mid of [...this.assigned.keys()]) this.unassign(mid);
    this.subscriberPc?.close();
    this.subscriberPc = null;
    this.subscriber = null;
    this.subscriberStatus = null;
    for (const state of [this.feeds, this.subscribed, this.layout, this.sending, this.substreams, this.subscribedIn])
      state.clear();
  }

  /** Brings the unit's subscription in line with the members who publish. */
  private sync(): void {
    const session = this.line.session();
    void this.subscribing(async () => {
      const current = this.line.session();
      if (!current || this.line.closed()) return;
      const wanted = [...this.feeds].filter(feed => this.members.has(feedOwner(feed)));
      const add = wanted.filter(id => !this.subscribed.has(id));
      const drop = [...this.subscribed].filter(id => !wanted.includes(id));
      for (const id of add) this.subscribed.add(id);
      for (const id of drop) this.subscribed.delete(id);
      if (!this.subscriber) {
        if (!add.length) return;
        const handle = await current.attach('janus.plugin.videoroom');
        this.subscriber = handle;
        handle.onEvent(reply => {
          this.subscribing(() => this.changed(reply)).catch(error =>
            this.line.failedOn(session, error),
          );
        });
        const reply = await handle.request({
          request: 'join',
          ptype: 'subscriber',
          room: this.target.room,
          private_id: this.line.privateId(),
          token: this.target.token,
          streams: add.map(feed => this.subscribeEntry(feed)),
        });
        await this.changed(reply);
        return;
      }
      if (add.length || drop.length) {
        const reply = await this.subscriber.request({
          request: 'update',
          ...(add.length ? { subscribe: add.map(feed => this.subscribeEntry(feed)) } : {}),
          ...(drop.length ? { unsubscribe: drop.map(feed => ({ feed })) } : {}),
        });
        await this.changed(reply);
      } else {
        // A member who left and came back keeps its streams at the unit: announce them again.
        this.assignTracks();
      }
    }).catch(error => this.line.failedOn(session, error));
  }

  private async changed({ data, jsep }: JanusReply): Promise<void> {
    const handle = this.subscriber;
    if (!handle || this.line.closed()) return;
    if (Array.isArray(data.streams)) {
      const before = new Map(this.layout);
      this.layout.clear();
      for (const stream of data.streams as SubscriptionStream[]) {
        // An m-line that carries another feed now starts at the unit's default layer.
        if (before.get(stream.mid)?.feed_id !== stream.feed_id) {
          this.substreams.delete(stream.mid);
          const layer = this.subscribedIn.get(String(stream.feed_id));
          if (stream.type === 'video' && layer !== undefined) this.substreams.set(stream.mid, layer);
        }
        this.layout.set(stream.mid, stream);
        if (stream.type === 'video') this.sending.set(stream.mid, stream.send !== false);
      }
    }
    if (jsep?.type === 'offer') {
      const pc = (this.subscriberPc ??= this.line.peerConnection(handle, each =>
        this.stateChanged(each),
      ));
      await pc.setRemoteDescription(jsep);
      await pc.setLocalDescription(await pc.createAnswer());
      this.assignTracks();
      await handle.request({ request: 'start' }, this.line.description(pc.localDescription!));
    } else if (data.streams) {
      this.assignTracks();
    }
    await this.applyVideoChoices();
  }

  /**
   * A feed to subscribe to, in the layer this page would ask for at once: asked in the same request,
   * a video comes in that layer from its first frame rather than in the unit's default one.
   */
  private subscribeEntry(feed: string): { feed: string; substream?: number; temporal?: number } {
    const substream = this.substreamOf(feedOwner(feed));
    if (substream === HIGH_SUBSTREAM) {
      this.subscribedIn.delete(feed);
      return { feed };
    }
    this.subscribedIn.set(feed, substream);
    return { feed, substream, temporal: temporalLayerOf(substream) };
  }

  /**
   * Where the page tells how large it draws each video, one not drawn yet starts small: the small
   * layer always flows from the first moment, while a camera's whole picture waits for its sender's
   * bandwidth to grow.
   */
  private substreamOf(owner: string): number {
    return substreamFor(this.heights.get(owner) ?? (VideoInterest.supported() ? 1 : undefined), this.heightLimit);
  }

  /** Matches each received m-line to the member it carries, announcing changes. */
  private assignTracks(): void {
    const pc = this.subscriberPc;
    if (!pc) return;
    for (const transceiver of pc.getTransceivers()) {
      const mid = transceiver.mid;
      if (mid === null) continue;
      const stream = this.layout.get(mid);
      const feed =
        stream && stream.active !== false && stream.feed_id !== undefined
          ? String(stream.feed_id)
          : undefined;
      const kind = KINDS.find(each => each === stream?.type);
      const current = this.assigned.get(mid);
      if (current && current.feed === feed) continue;
      if (current) this.unassign(mid);
      const owner = feed && feedOwner(feed);
      if (!feed || !owner || !kind || !this.members.has(owner)) continue;
      const track = transceiver.receiver.track;
      const entry: Assigned = { feed, owner, kind, track, announced: false };
      this.assigned.set(mid, entry);
      // Announced once its media flows, so that a picture shown the old way stays until the new one
      // can replace it; video held back at the unit never flows, so that is told at once.
      const flowing = () => this.announceWhenDecoded(mid, entry, transceiver.receiver);
      if (!entry.track.muted || this.sending.get(mid) === false) flowing();
      else entry.track.addEventListener('unmute', flowing, { once: true });
    }
  }

  /** Video counts as flowing once a frame has been decoded: its first packets may not be a picture yet. */
  private announceWhenDecoded(mid: string, entry: Assigned, receiver: RTCRtpReceiver): void {
    const deadline = Date.now() + FIRST_FRAME_WAIT_MS;
    const check = async () => {
      if (this.assigned.get(mid) !== entry || entry.announced) return;
      // Without receiver statistics there is nothing to wait on.
      let decoded =
        entry.kind === 'audio' ||
        this.sending.get(mid) === false ||
        typeof receiver.getStats !== 'function';
      if (!decoded) {
        (await receiver.getStats()).forEach(report => {
          if (report.type === 'inbound-rtp' && report.framesDecoded > 0) decoded = true;
        });
      }
      if (decoded || Date.now() >= deadline) this.announce(mid, entry);
      else setTimeout(() => void check(), FIRST_FRAME_POLL_MS);
    };
    void check();
  }

  private announce(mid: string, entry: Assigned): void {
    if (this.assigned.get(mid) !== entry || entry.announced) return;
    entry.announced = true;
    this.options.onRemoteTrack(entry.owner, entry.track);
    if (this.subscriberStatus) this.options.onConnectionStatus(entry.owner, this.subscriberStatus);
  }

  private unassign(mid: string): void {
    const entry = this.assigned.get(mid);
    if (!entry) return;
    this.assigned.delete(mid);
    if (entry.announced) this.options.onRemoteTrackEnded(entry.owner, entry.track);
  }

  private syncVideo(): void {
    const session = this.line.session();
    void this.subscribing(() => this.applyVideoChoices()).catch(error =>
      this.line.failedOn(session, error),
    );
  }

  /**
   * Video of members this page does not show stays at the unit, and what is drawn small comes in
   * the small layer; audio always comes.
   */
  private async applyVideoChoices(): Promise<void> {
    const handle = this.subscriber;
    if (!handle || this.line.closed()) return;
    const changes: LayerChange[] = [];
    for (const [mid, entry] of this.assigned) {
      if (entry.kind !== 'video') continue;
      const send = this.shown.get(entry.owner) ?? true;
      const substream = this.substreamOf(entry.owner);
      const change = {
        mid,
        ...(this.sending.get(mid) !== send && { send }),
        ...((this.substreams.get(mid) ?? HIGH_SUBSTREAM) !== substream && {
          substream,
          temporal: temporalLayerOf(substream),
        }),
      };
      if (change.send !== undefined || change.substream !== undefined) changes.push(change);
    }
    if (!changes.length) return;
    const lowered = changes.filter(change => this.dropsFlowingLayer(change));
    if (lowered.length) {
      await handle.request({
        request: 'configure',
        streams: lowered.map(({ mid }) => ({ mid, send: false })),
      });
      await new Promise(resolve => setTimeout(resolve, LAYER_DROP_PAUSE_MS));
      // The session may have gone meanwhile; a new one starts from scratch.
      if (this.subscriber !== handle || this.line.closed()) return;
      for (const change of lowered) change.send = true;
    }
    await handle.request({ request: 'configure', streams: changes });
    for (const { mid, send, substream } of changes) {
      if (substream !== undefined) this.substreams.set(mid, substream);
      if (send === undefined) continue;
      this.sending.set(mid, send);
      // Held back before its first packet, it would wait for media forever: tell of it now.
      const entry = this.assigned.get(mid);
      if (!send && entry) this.announce(mid, entry);
      if (send && entry) this.askKeyframeUntilDecoded(handle, mid, entry);
    }
  }

  /** Resumes a just resumed video again while no new frame of it is decoded. */
  private askKeyframeUntilDecoded(handle: JanusHandle, mid: string, entry: Assigned): void {
    const receiver = this.subscriberPc?.getTransceivers().find(each => each.mid === mid)?.receiver;
    if (!receiver || typeof receiver.getStats !== 'function') return;
    const session = this.line.session();
    const stillResumed = () =>
      this.subscriber === handle &&
      !this.line.closed() &&
      this.assigned.get(mid) === entry &&
      this.sending.get(mid) === true;
    void (async () => {
      const before = await framesDecoded(receiver);
      for (let ask = 0; ask < RESUMED_KEYFRAME_ASKS; ask++) {
        await new Promise(resolve => setTimeout(resolve, RESUMED_KEYFRAME_WAIT_MS));
        if (!stillResumed() || (await framesDecoded(receiver)) > before) return;
        await this.subscribing(async () => {
          if (!stillResumed()) return;
          await handle.request({
            request: 'configure',
            streams: [
              { mid, send: false },
              { mid, send: true },
            ],
          });
        });
      }
    })().catch(error => this.line.failedOn(session, error));
  }

  /**
   * Whether a change asks for a lower layer of a video whose media has come, flows now and keeps
   * flowing. One held back at the unit is not flowing: resumed, it starts in the layer asked for at
   * once, and the unit asks its sender for a keyframe then.
   */
  private dropsFlowingLayer({ mid, send, substream }: LayerChange): boolean {
    return (
      substream !== undefined &&
      substream < (this.substreams.get(mid) ?? HIGH_SUBSTREAM) &&
      this.sending.get(mid) !== false &&
      send !== false &&
      this.assigned.get(mid)?.announced === true
    );
  }

  private stateChanged(pc: RTCPeerConnection): void {
    const status = connectionStatusOf(pc.iceConnectionState);
    if (!status || status === this.subscriberStatus) return;
    this.subscriberStatus = status;
    for (const owner of new Set([...this.assigned.values()].map(entry => entry.owner)))
      this.options.onConnectionStatus(owner, status);
  }
}

async function framesDecoded(receiver: RTCRtpReceiver): Promise<number> {
  let frames = 0;
  (await receiver.getStats()).forEach(report => {
    if (report.type === 'inbound-rtp') frames = Math.max(frames, Number(report.framesDecoded ?? 0));
  });
  return frames;
}
