import type { JanusHandle, JanusReply, JanusSession } from '../janus';
import { logger } from '../logger';
import { connectionStatusOf } from './connection-status';
import { isLoopbackCandidate, keepLoopbackCandidates } from './loopback';
import { summariseStats, type MediaStats } from './stats';
import type { MediaEngine, MediaEngineOptions, PeerConnectionStatus, SfuTarget } from './types';

export type ConnectJanus = (
  url: string,
  options: { token: string; replaces?: number },
) => Promise<JanusSession>;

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
  kind: 'audio' | 'video';
  track: MediaStreamTrack;
  /** Told to the conference; until then its media has not come. */
  announced: boolean;
}

interface Published {
  id: string | number;
}

const PLUGIN = 'janus.plugin.videoroom';
/** Waits before connecting again after the unit's session was lost: doubling from the first, up to the last. */
export const RECONNECT_FIRST_MS = 500;
export const RECONNECT_MAX_MS = 5000;
/** How long a new video may take to show a first picture before it is told of anyway, and how often to look. */
const FIRST_FRAME_WAIT_MS = 3000;
const FIRST_FRAME_POLL_MS = 25;
const KINDS = ['audio', 'video'] as const;

/** Runs steps one after another; a failed step does not stop the ones behind it. */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return (step: () => Promise<void>): Promise<void> => {
    const run = tail.then(step);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * Media through the forwarding unit: this page publishes its microphone and camera once, on one
 * send-only peer connection, and receives everyone else on one multistream subscription. The unit
 * offers the subscription and every change of it; this side only answers.
 */
export class SfuMediaEngine implements MediaEngine {
  private session: JanusSession | null = null;
  private publisher: JanusHandle | null = null;
  private publisherPc: RTCPeerConnection | null = null;
  private published = false;
  private privateId: unknown;
  private subscriber: JanusHandle | null = null;
  private subscriberPc: RTCPeerConnection | null = null;
  private subscriberStatus: PeerConnectionStatus | null = null;
  private closed = false;
  /** The session whose line dropped: the next one replaces it, so that this page's feed id is free. */
  private lostSession: number | undefined;
  private reconnects = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly localTracks = new Set<MediaStreamTrack>();
  /** Room members, from the meeting server. */
  private readonly members = new Set<string>();
  /** Members publishing in the unit's room. */
  private readonly feeds = new Set<string>();
  /** Feeds the unit has in this subscription. */
  private readonly subscribed = new Set<string>();
  private readonly layout = new Map<string, SubscriptionStream>();
  private readonly assigned = new Map<string, Assigned>();
  private readonly shown = new Map<string, boolean>();
  /** Whether the unit relays each video m-line now. */
  private readonly sending = new Map<string, boolean>();
  private readonly publishing = serialQueue();
  private readonly subscribing = serialQueue();
  private started: Promise<void>;

  constructor(
    private readonly options: MediaEngineOptions,
    private readonly target: SfuTarget,
    private readonly connect: ConnectJanus,
  ) {
    this.started = this.connectToUnit();
  }

  addPeer(id: string): void {
    if (id === this.options.localId || this.members.has(id)) return;
    this.members.add(id);
    this.syncSubscription();
  }

  removePeer(id: string): void {
    if (!this.members.delete(id)) return;
    this.shown.delete(id);
    for (const [mid, entry] of this.assigned) if (entry.feed === id) this.unassign(mid);
    this.syncSubscription();
  }

  addLocalTrack(track: MediaStreamTrack): void {
    if (this.localTracks.has(track)) return;
    this.localTracks.add(track);
    this.renegotiatePublisher();
  }

  removeLocalTrack(track: MediaStreamTrack): void {
    if (!this.localTracks.delete(track)) return;
    // The m-line stays: a later track of the same kind takes it without a new offer.
    void this.senderOf(track)?.replaceTrack(null);
  }

  async replaceLocalTrack(previous: MediaStreamTrack, next: MediaStreamTrack): Promise<void> {
    this.localTracks.delete(previous);
    this.localTracks.add(next);
    await this.senderOf(previous)?.replaceTrack(next);
  }

  async handleSignal(): Promise<void> {
    // Offers and answers go to the unit, not through the meeting server.
  }

  setReceiverVideoConstraint(): void {
    // Each camera is published once at one size; without simulcast there is no smaller layer to pick.
  }

  setVideoWanted(participantId: string, wanted: boolean): void {
    if (this.shown.get(participantId) === wanted) return;
    this.shown.set(participantId, wanted);
    this.syncPaused();
  }

  sendTones(tones: string, duration: number, pause: number): void {
    const sender = this.publisherPc?.getSenders().find(each => each.track?.kind === 'audio');
    sender?.dtmf?.insertDTMF(tones, duration, pause);
  }

  async getStats(): Promise<MediaStats> {
    const pcs = [this.publisherPc, this.subscriberPc].filter(pc => pc !== null);
    const reports = await Promise.all(pcs.map(pc => pc.getStats()));
    return summariseStats(reports.map(report => [...report.values()]));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const session = this.session;
    this.dropConnections();
    // Destroying the session tears down both handles at the unit; the others see this feed go.
    void this.started.then(() => session?.destroy()).catch(() => undefined);
  }

  // --- publishing

  private connectToUnit(): Promise<void> {
    return this.start().then(
      () => {
        this.reconnects = 0;
      },
      error => {
        // Told once per outage; the tries after it only warn.
        if (this.reconnects === 0) this.failed(error);
        else logger.warn('Connecting to the forwarding unit failed again:', error);
        const session = this.session;
        this.dropConnections();
        void session?.destroy().catch(() => undefined);
        this.reconnectLater();
      },
    );
  }

  /** Once per loss: a session closing mid-start is seen both by its close and by the failed start. */
  private reconnectLater(): void {
    if (this.closed || this.reconnectTimer !== undefined) return;
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.reconnects++);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.started = this.connectToUnit();
    }, delay);
  }

  /** Forgets everything of the unit's session; the members stay, to be subscribed again. */
  private dropConnections(): void {
    for (const mid of [...this.assigned.keys()]) this.unassign(mid);
    this.publisherPc?.close();
    this.subscriberPc?.close();
    this.publisherPc = this.subscriberPc = null;
    this.publisher = this.subscriber = this.session = null;
    this.published = false;
    this.subscriberStatus = null;
    for (const state of [this.feeds, this.subscribed, this.layout, this.sending]) state.clear();
  }

  private async start(): Promise<void> {
    const replaces = this.lostSession;
    const session = await this.connect(this.target.url, {
      token: this.target.token,
      ...(replaces !== undefined && { replaces }),
    });
    if (this.lostSession === replaces) this.lostSession = undefined;
    if (this.closed) {
      await session.destroy();
      return;
    }
    this.session = session;
    session.onClose(() => {
      if (this.closed || this.session !== session) return;
      // The unit went away (or the line to it): its media stopped; publish and subscribe anew.
      logger.warn('The forwarding unit closed the session; connecting again');
      this.sessionLost(session);
    });
    const publisher = await session.attach(PLUGIN);
    this.publisher = publisher;
    publisher.onEvent(reply => this.publisherEvent(reply));
    const joined = await publisher.request({
      request: 'join',
      ptype: 'publisher',
      room: this.target.room,
      id: this.options.localId,
      token: this.target.token,
    });
    this.privateId = joined.data.private_id;
    this.feedsPublished(joined.data.publishers);
    this.renegotiatePublisher();
  }

  private renegotiatePublisher(): void {
    const session = this.session;
    void this.publishing(async () => {
      const handle = this.publisher;
      if (!handle || this.closed) return;
      const pc = (this.publisherPc ??= this.peerConnection(handle));
      let changed = false;
      for (const track of this.localTracks) {
        if (this.senderOf(track)) continue;
        const free = pc
          .getTransceivers()
          .find(each => each.receiver.track.kind === track.kind && !each.sender.track);
        if (free) {
          await free.sender.replaceTrack(track);
        } else {
          pc.addTransceiver(track, { direction: 'sendonly', streams: [new MediaStream([track])] });
          changed = true;
        }
      }
      if (!changed) return;
      await pc.setLocalDescription(await pc.createOffer());
      const reply = await handle.request(
        { request: this.published ? 'configure' : 'publish' },
        this.description(pc.localDescription!),
      );
      this.published = true;
      if (reply.jsep) await pc.setRemoteDescription(reply.jsep);
    }).catch(error => this.failedOn(session, error));
  }

  private senderOf(track: MediaStreamTrack): RTCRtpSender | undefined {
    return this.publisherPc?.getSenders().find(each => each.track === track);
  }

  private publisherEvent({ data }: JanusReply): void {
    this.feedsPublished(data.publishers);
    const gone = data.unpublished ?? data.leaving;
    if (gone === undefined || gone === 'ok') return;
    const id = String(gone);
    if (!this.feeds.delete(id)) return;
    // The unit drops its streams from the subscription and offers anew by itself.
    this.subscribed.delete(id);
    this.syncSubscription();
  }

  private feedsPublished(publishers: unknown): void {
    if (!Array.isArray(publishers)) return;
    for (const publisher of publishers as Published[]) {
      const id = String(publisher.id);
      if (id !== this.options.localId) this.feeds.add(id);
    }
    this.syncSubscription();
  }

  // --- subscribing

  /** Brings the unit's subscription in line with the members who publish. */
  private syncSubscription(): void {
    const session = this.session;
    void this.subscribing(async () => {
      if (!this.session || this.closed) return;
      const wanted = [...this.members].filter(id => this.feeds.has(id));
      const add = wanted.filter(id => !this.subscribed.has(id));
      const drop = [...this.subscribed].filter(id => !wanted.includes(id));
      for (const id of add) this.subscribed.add(id);
      for (const id of drop) this.subscribed.delete(id);
      if (!this.subscriber) {
        if (!add.length) return;
        const handle = await this.session.attach(PLUGIN);
        this.subscriber = handle;
        handle.onEvent(reply => {
          this.subscribing(() => this.subscriptionChanged(reply)).catch(error =>
            this.failedOn(session, error),
          );
        });
        const reply = await handle.request({
          request: 'join',
          ptype: 'subscriber',
          room: this.target.room,
          private_id: this.privateId,
          token: this.target.token,
          streams: add.map(feed => ({ feed })),
        });
        await this.subscriptionChanged(reply);
        return;
      }
      if (add.length || drop.length) {
        const reply = await this.subscriber.request({
          request: 'update',
          ...(add.length ? { subscribe: add.map(feed => ({ feed })) } : {}),
          ...(drop.length ? { unsubscribe: drop.map(feed => ({ feed })) } : {}),
        });
        await this.subscriptionChanged(reply);
      } else {
        // A member who left and came back keeps its streams at the unit: announce them again.
        this.assignTracks();
      }
    }).catch(error => this.failedOn(session, error));
  }

  private async subscriptionChanged({ data, jsep }: JanusReply): Promise<void> {
    const handle = this.subscriber;
    if (!handle || this.closed) return;
    if (Array.isArray(data.streams)) {
      this.layout.clear();
      for (const stream of data.streams as SubscriptionStream[]) {
        this.layout.set(stream.mid, stream);
        if (stream.type === 'video') this.sending.set(stream.mid, stream.send !== false);
      }
    }
    if (jsep?.type === 'offer') {
      const pc = (this.subscriberPc ??= this.peerConnection(handle, true));
      await pc.setRemoteDescription(jsep);
      await pc.setLocalDescription(await pc.createAnswer());
      this.assignTracks();
      await handle.request({ request: 'start' }, this.description(pc.localDescription!));
    } else if (data.streams) {
      this.assignTracks();
    }
    await this.applyPaused();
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
      if (!feed || !kind || !this.members.has(feed)) continue;
      const entry: Assigned = { feed, kind, track: transceiver.receiver.track, announced: false };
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
    this.options.onRemoteTrack(entry.feed, entry.track);
    if (this.subscriberStatus) this.options.onConnectionStatus(entry.feed, this.subscriberStatus);
  }

  private unassign(mid: string): void {
    const entry = this.assigned.get(mid);
    if (!entry) return;
    this.assigned.delete(mid);
    if (entry.announced) this.options.onRemoteTrackEnded(entry.feed, entry.track);
  }

  private syncPaused(): void {
    const session = this.session;
    void this.subscribing(() => this.applyPaused()).catch(error => this.failedOn(session, error));
  }

  /** Video of members this page does not show stays at the unit; audio always comes. */
  private async applyPaused(): Promise<void> {
    const handle = this.subscriber;
    if (!handle || this.closed) return;
    const changes: Array<{ mid: string; send: boolean }> = [];
    for (const [mid, entry] of this.assigned) {
      if (entry.kind !== 'video') continue;
      const send = this.shown.get(entry.feed) ?? true;
      if (this.sending.get(mid) !== send) changes.push({ mid, send });
    }
    if (!changes.length) return;
    await handle.request({ request: 'configure', streams: changes });
    for (const { mid, send } of changes) {
      this.sending.set(mid, send);
      // Held back before its first packet, it would wait for media forever: tell of it now.
      const entry = this.assigned.get(mid);
      if (!send && entry) this.announce(mid, entry);
    }
  }

  // --- both connections

  private peerConnection(handle: JanusHandle, receiving = false): RTCPeerConnection {
    const pc = new RTCPeerConnection({ iceServers: this.options.iceServers });
    pc.onicecandidate = ({ candidate }) => {
      if (!candidate) {
        handle.trickle(null);
        return;
      }
      if (!candidate.candidate) return;
      if (this.options.loopbackOnly && !isLoopbackCandidate(candidate.candidate)) return;
      handle.trickle(candidate.toJSON());
    };
    pc.oniceconnectionstatechange = () => {
      if (receiving) this.subscriberStateChanged(pc);
      if (pc.iceConnectionState === 'failed') this.mediaFailed(pc);
    };
    return pc;
  }

  private subscriberStateChanged(pc: RTCPeerConnection): void {
    const status = connectionStatusOf(pc.iceConnectionState);
    if (!status || status === this.subscriberStatus) return;
    this.subscriberStatus = status;
    for (const feed of new Set([...this.assigned.values()].map(entry => entry.feed)))
      this.options.onConnectionStatus(feed, status);
  }

  /**
   * Media with the unit failed for good (the network under the page changed, say) while the line to
   * it may still look open: that session goes, and a new one publishes and subscribes again.
   */
  private mediaFailed(pc: RTCPeerConnection): void {
    const session = this.session;
    if (!session || this.closed || (pc !== this.publisherPc && pc !== this.subscriberPc)) return;
    logger.warn('Media through the forwarding unit failed; connecting again');
    this.sessionLost(session);
    void session.destroy().catch(() => undefined);
  }

  /** Everything of the session goes; the next one replaces it, publishing and subscribing anew. */
  private sessionLost(session: JanusSession): void {
    this.lostSession = session.id;
    this.dropConnections();
    this.reconnectLater();
  }

  /** What this page signals; the unit's own candidates are where its operator set it to listen. */
  private description(description: RTCSessionDescriptionInit): RTCSessionDescriptionInit {
    const sdp = description.sdp ?? '';
    return {
      type: description.type,
      sdp: this.options.loopbackOnly ? keepLoopbackCandidates(sdp) : sdp,
    };
  }

  /** A step on a session since lost failed with it: that is no news. */
  private failedOn(session: JanusSession | null, error: unknown): void {
    if (session === this.session) this.failed(error);
  }

  private failed(error: unknown): void {
    if (this.closed) return;
    logger.error('Media through the forwarding unit failed:', error);
    this.options.onNegotiationFailed(this.options.localId, error);
  }
}
