import { logger } from '../logger';
import { connectionStatusOf } from './connection-status';
import { isLoopbackCandidate, keepLoopbackCandidates } from './loopback';
import { summariseStats, type MediaStats } from './stats';
import type { MediaEngine, MediaEngineOptions, SignalPayload } from './types';

interface Peer {
  pc: RTCPeerConnection;
  polite: boolean;
  makingOffer: boolean;
  ignoreOffer: boolean;
  settingRemoteAnswer: boolean;
  /** Until the first offer arrives this side leaves offering to the other. */
  awaitingOffer: boolean;
  pendingCandidates: RTCIceCandidateInit[];
}

const KINDS = ['audio', 'video'] as const;

/**
 * One peer connection per other participant; offers, answers and candidates go through the server.
 * Only one side of a pair makes the first offer: answering a crossing first offer means rolling back
 * an offer whose candidates are still being gathered, and the browser then gathers none at all.
 */
export class MeshMediaEngine implements MediaEngine {
  private readonly peers = new Map<string, Peer>();
  private readonly localTracks = new Set<MediaStreamTrack>();

  constructor(private readonly options: MediaEngineOptions) {}

  addPeer(id: string, offers: boolean): void {
    if (this.peers.has(id)) return;
    const pc = new RTCPeerConnection({ iceServers: this.options.iceServers });
    const peer: Peer = {
      pc,
      polite: this.options.localId > id,
      makingOffer: false,
      ignoreOffer: false,
      settingRemoteAnswer: false,
      awaitingOffer: !offers,
      pendingCandidates: [],
    };
    this.peers.set(id, peer);
    pc.onicecandidate = ({ candidate }) => {
      if (!candidate || !candidate.candidate) return;
      if (this.options.loopbackOnly && !isLoopbackCandidate(candidate.candidate)) return;
      this.options.sendSignal(id, { kind: 'candidate', candidate: candidate.toJSON() });
    };
    // Skipped while awaiting the first offer: the browser asks again once that exchange is stable.
    pc.onnegotiationneeded = () => {
      if (!peer.awaitingOffer) void this.offer(id, peer);
    };
    pc.ontrack = ({ track }) => {
      this.options.onRemoteTrack(id, track);
      track.addEventListener('ended', () => this.options.onRemoteTrackEnded(id, track));
    };
    pc.oniceconnectionstatechange = () => {
      const status = connectionStatusOf(pc.iceConnectionState);
      if (status) this.options.onConnectionStatus(id, status);
    };
    for (const track of this.localTracks) pc.addTrack(track, new MediaStream([track]));
    if (!offers) return;
    // The first offer carries both kinds, so the other side's tracks travel in it whatever this side sends.
    for (const kind of KINDS) {
      if (![...this.localTracks].some(track => track.kind === kind))
        pc.addTransceiver(kind, { direction: 'recvonly' });
    }
  }

  removePeer(id: string): void {
    this.peers.get(id)?.pc.close();
    this.peers.delete(id);
  }

  addLocalTrack(track: MediaStreamTrack): void {
    if (this.localTracks.has(track)) return;
    this.localTracks.add(track);
    for (const { pc } of this.peers.values()) pc.addTrack(track, new MediaStream([track]));
  }

  removeLocalTrack(track: MediaStreamTrack): void {
    this.localTracks.delete(track);
    for (const { pc } of this.peers.values()) {
      const sender = pc.getSenders().find(each => each.track === track);
      if (sender) pc.removeTrack(sender);
    }
  }

  async replaceLocalTrack(previous: MediaStreamTrack, next: MediaStreamTrack): Promise<void> {
    this.localTracks.delete(previous);
    this.localTracks.add(next);
    await Promise.all(
      [...this.peers.values()].map(({ pc }) =>
        pc
          .getSenders()
          .find(each => each.track === previous)
          ?.replaceTrack(next),
      ),
    );
  }

  async handleSignal(from: string, payload: SignalPayload): Promise<void> {
    const peer = this.peers.get(from);
    if (!peer) return;
    const { pc } = peer;
    if (payload.kind === 'candidate') {
      const candidate = payload.candidate as RTCIceCandidateInit;
      if (
        this.options.loopbackOnly &&
        candidate?.candidate &&
        !isLoopbackCandidate(candidate.candidate)
      )
        return;
      // Candidates may come before the description they belong to.
      if (!pc.remoteDescription) peer.pendingCandidates.push(candidate);
      else
        await pc
          .addIceCandidate(candidate)
          .catch(error => peer.ignoreOffer || logger.warn('Bad ICE candidate:', error));
      return;
    }
    const description = {
      type: payload.kind,
      sdp: this.filterSdp(payload.sdp ?? ''),
    } as RTCSessionDescriptionInit;
    // An answer being applied leaves the connection stable: an offer behind it does not collide.
    const readyForOffer =
      !peer.makingOffer && (pc.signalingState === 'stable' || peer.settingRemoteAnswer);
    const collision = payload.kind === 'offer' && !readyForOffer;
    peer.ignoreOffer = !peer.polite && collision;
    if (peer.ignoreOffer) return;
    if (payload.kind === 'offer') peer.awaitingOffer = false;
    try {
      peer.settingRemoteAnswer = payload.kind === 'answer';
      await pc.setRemoteDescription(description);
      peer.settingRemoteAnswer = false;
      for (const candidate of peer.pendingCandidates.splice(0))
        await pc.addIceCandidate(candidate).catch(() => undefined);
      if (payload.kind === 'offer') {
        await pc.setLocalDescription();
        this.sendDescription(from, pc);
      }
    } catch (error) {
      peer.settingRemoteAnswer = false;
      logger.error('Offer or answer failed:', error);
      this.options.onNegotiationFailed(from, error);
    }
  }

  setReceiverVideoConstraint(): void {
    // Peers send what they capture; a mesh has no server in between to scale video down.
  }

  setVideoWanted(): void {
    // Each peer sends its camera straight to this page; there is nobody in between to hold it back.
  }

  sendTones(tones: string, duration: number, pause: number): void {
    for (const { pc } of this.peers.values()) {
      const sender = pc.getSenders().find(each => each.track?.kind === 'audio');
      sender?.dtmf?.insertDTMF(tones, duration, pause);
    }
  }

  async getStats(): Promise<MediaStats> {
    const reports = await Promise.all([...this.peers.values()].map(({ pc }) => pc.getStats()));
    return summariseStats(reports.map(report => [...report.values()]));
  }

  close(): void {
    for (const id of [...this.peers.keys()]) this.removePeer(id);
    this.localTracks.clear();
  }

  private async offer(id: string, peer: Peer): Promise<void> {
    try {
      peer.makingOffer = true;
      await peer.pc.setLocalDescription();
      this.sendDescription(id, peer.pc);
    } catch (error) {
      logger.error('Creating an offer failed:', error);
      this.options.onNegotiationFailed(id, error);
    } finally {
      peer.makingOffer = false;
    }
  }

  private sendDescription(to: string, pc: RTCPeerConnection): void {
    const description = pc.localDescription;
    if (!description) return;
    this.options.sendSignal(to, {
      kind: description.type as 'offer' | 'answer',
      sdp: this.filterSdp(description.sdp),
    });
  }

  private filterSdp(sdp: string): string {
    return this.options.loopbackOnly ? keepLoopbackCandidates(sdp) : sdp;
  }
}
