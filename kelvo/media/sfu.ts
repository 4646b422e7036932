import type { JanusHandle, JanusReply, JanusSession } from '../janus';
import { logger } from '../logger';
import { isLoopbackCandidate, keepLoopbackCandidates } from './loopback';
import { serialQueue } from './serial-queue';
import { VIDEO_LAYERS } from './simulcast';
import { UnitSubscription } from './sfu-subscription';
import { summariseStats, type MediaStats } from './stats';
import type { MediaEngine, MediaEngineOptions, SfuTarget } from './types';

export type ConnectJanus = (
  url: string,
  options: { token: string; replaces?: number },
) => Promise<JanusSession>;

/** Waits before connecting again after the unit's session was lost: doubling from the first, up to the last. */
export const RECONNECT_FIRST_MS = 500;
export const RECONNECT_MAX_MS = 5000;

/**
 * Media through the forwarding unit: this page publishes its microphone and camera once (the camera
 * in two layers), on one send-only peer connection, and receives everyone else on one multistream subscription. The unit
 * offers the subscription and every change of it; this side only answers. This holds the session's
 * life (connect, publish, lose it, connect again replacing it); the subscription its bookkeeping.
 */
export class SfuMediaEngine implements MediaEngine {
  private session: JanusSession | null = null;
  private publisher: JanusHandle | null = null;
  private publisherPc: RTCPeerConnection | null = null;
  private published = false;
  private privateId: unknown;
  private closed = false;
  /** The session whose line dropped: the next one replaces it, so that this page's feed id is free. */
  private lostSession: number | undefined;
  private reconnects = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly localTracks = new Set<MediaStreamTrack>();
  private readonly publishing = serialQueue();
  private readonly subscription: UnitSubscription;
  private started: Promise<void>;

  constructor(
    private readonly options: MediaEngineOptions,
    private readonly target: SfuTarget,
    private readonly connect: ConnectJanus,
  ) {
    this.subscription = new UnitSubscription(options, target, {
      session: () => this.session,
      privateId: () => this.privateId,
      closed: () => this.closed,
      peerConnection: (handle, onStateChange) => this.peerConnection(handle, onStateChange),
      description: description => this.description(description),
      failedOn: (session, error) => this.failedOn(session, error),
    });
    this.started = this.connectToUnit();
  }

  addPeer(id: string): void {
    this.subscription.addMember(id);
  }

  removePeer(id: string): void {
    this.subscription.removeMember(id);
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

  setReceiverVideoConstraint(height: number): void {
    this.subscription.setHeightLimit(height);
  }

  setVideoWanted(participantId: string, wanted: boolean, height?: number): void {
    this.subscription.setVideoWanted(participantId, wanted, height);
  }

  sendTones(tones: string, duration: number, pause: number): void {
    const sender = this.publisherPc?.getSenders().find(each => each.track?.kind === 'audio');
    sender?.dtmf?.insertDTMF(tones, duration, pause);
  }

  async getStats(): Promise<MediaStats> {
    const pcs = [this.publisherPc, this.subscription.peerConnection].filter(pc => pc !== null);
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

  // --- the unit's session, and publishing on it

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
    this.subscription.drop();
    this.publisherPc?.close();
    this.publisherPc = null;
    this.publisher = this.session = null;
    this.published = false;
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
    const publisher = await session.attach('janus.plugin.videoroom');
    this.publisher = publisher;
    publisher.onEvent(reply => this.publisherEvent(reply));
    const joined = await publisher.request({
      request: 'join',
      ptype: 'publisher',
      room: this.target.room,
      id: this.target.feed ?? this.options.localId,
      token: this.target.token,
    });
    this.privateId = joined.data.private_id;
    this.subscription.feedsPublished(joined.data.publishers);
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
          pc.addTransceiver(track, {
            direction: 'sendonly',
            streams: [new MediaStream([track])],
            ...(track.kind === 'video' && { sendEncodings: VIDEO_LAYERS }),
          });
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
    this.subscription.feedsPublished(data.publishers);
    const gone = data.unpublished ?? data.leaving;
    if (gone === undefined || gone === 'ok') return;
    this.subscription.feedGone(String(gone));
  }

  // --- both connections

  private peerConnection(
    handle: JanusHandle,
    onStateChange?: (pc: RTCPeerConnection) => void,
  ): RTCPeerConnection {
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
      onStateChange?.(pc);
      if (pc.iceConnectionState === 'failed') this.mediaFailed(pc);
    };
    return pc;
  }

  /**
   * Media with the unit failed for good (the network under the page changed, say) while the line to
   * it may still look open: that session goes, and a new one publishes and subscribes again.
   */
  private mediaFailed(pc: RTCPeerConnection): void {
    const session = this.session;
    if (
      !session ||
      this.closed ||
      (pc !== this.publisherPc && pc !== this.subscription.peerConnection)
    )
      return;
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
