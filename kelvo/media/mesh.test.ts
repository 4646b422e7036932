/*
 * Tests how MeshMediaEngine negotiates, using a fake peer connection whose operations run one
 * after another with a small delay. Signals are not delivered between engines: sendSignal appends
 * them to a list, and a test passes them to handleSignal by hand, which lets it choose their
 * order. Between steps, settle waits until the fakes have nothing running or queued, so an
 * assertion sees the finished exchange.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeshMediaEngine } from './mesh';
import type { SignalPayload } from './types';
import { fakePeerConnections } from './testing';

type Kind = 'audio' | 'video';

/** Just enough of a peer connection: one operation at a time, offers list their kinds, rollback on a crossing offer. */
class FakePeerConnection {
  signalingState: RTCSignalingState = 'stable';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly transceivers: Array<{ kind: Kind; direction: RTCRtpTransceiverDirection }> = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  onnegotiationneeded: (() => void) | null = null;
  onicecandidate = null;
  ontrack = null;
  oniceconnectionstatechange = null;
  private operations: Promise<unknown> = Promise.resolve();
  private operationsInFlight = 0;
  private negotiationQueued = false;

  /** Nothing is left to happen on its own: no operation running, no negotiation asked for. */
  get idle(): boolean {
    // Both parts are needed: a queued negotiation has not started an operation yet, so the counter
    // alone would read 0 too early.
    return this.operationsInFlight === 0 && !this.negotiationQueued;
  }

  addTrack(track: { kind: Kind }): void {
    this.transceivers.push({ kind: track.kind, direction: 'sendrecv' });
    this.negotiationNeeded();
  }

  addTransceiver(kind: Kind, init: { direction: RTCRtpTransceiverDirection }): void {
    this.transceivers.push({ kind, direction: init.direction });
    this.negotiationNeeded();
  }

  setLocalDescription(): Promise<void> {
    return this.chain(() => {
      const type = this.signalingState === 'have-remote-offer' ? 'answer' : 'offer';
      // One line per transceiver stands in for real SDP, so a test can read the offered kinds and
      // directions from the payload.
      const sdp = this.transceivers.map(each => `m=${each.kind} ${each.direction}`).join('\r\n');
      this.localDescription = { type, sdp };
      this.signalingState = type === 'offer' ? 'have-local-offer' : 'stable';
    });
  }

  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    return this.chain(() => {
      this.remoteDescription = description;
      // Accepts an offer in any state. Coming on top of a local offer, it simply replaces that
      // state, which plays the part of the implicit rollback.
      this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
    });
  }

  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    return this.chain(() => {
      // Browsers refuse a candidate without a remote description too, so an engine that did not
      // hold early candidates back would be noticed.
      if (!this.remoteDescription) throw new Error('No remote description');
      this.candidates.push(candidate);
    });
  }

  getSenders(): [] {
    return [];
  }

  close(): void {}

  private chain(step: () => void): Promise<void> {
    // Each step takes at least 1 ms after the one before it, which leaves a window in which a
    // second signal can arrive while the first is being applied.
    const next = this.operations.then(() => new Promise<void>(resolve => setTimeout(resolve, 1)));
    const done = next.then(step);
    this.operationsInFlight += 1;
    // The failure is swallowed for the queue alone, so later operations still run; the caller gets
    // it through done.
    this.operations = done
      .catch(() => undefined)
      .finally(() => {
        this.operationsInFlight -= 1;
      });
    return done;
  }

  private negotiationNeeded(): void {
    if (this.negotiationQueued) return;
    this.negotiationQueued = true;
    // Several tracks added in one go cause a single event. The state is checked when the microtask
    // runs, not when the track was added.
    queueMicrotask(() => {
      this.negotiationQueued = false;
      if (this.signalingState === 'stable') this.onnegotiationneeded?.();
    });
  }
}

interface Sent {
  from: string;
  to: string;
  payload: SignalPayload;
}

/**
 * Tracks are added before any peer, so addPeer finds them and they go into the first offer.
 */
function engine(localId: string, sent: Sent[], kinds: Kind[] = ['audio', 'video']) {
  const media = new MeshMediaEngine({
    localId,
    iceServers: [],
    loopbackOnly: false,
    sendSignal: (to, payload) => sent.push({ from: localId, to, payload }),
    onRemoteTrack: () => undefined,
    onRemoteTrackEnded: () => undefined,
    onConnectionStatus: () => undefined,
    // Rethrown so that a failed negotiation rejects handleSignal and fails the test instead of
    // just being logged.
    onNegotiationFailed: error => {
      throw error;
    },
  });
  for (const kind of kinds) media.addLocalTrack({ kind } as MediaStreamTrack);
  return media;
}

const created = fakePeerConnections(FakePeerConnection);
// Waits until every connection is idle, however slowly the machine runs; the engine has no timers
// of its own, so nothing happens after that.
const settle = () =>
  vi.waitFor(
    () => {
      if (!created.every(pc => pc.idle)) throw new Error('still negotiating');
    },
    { timeout: 4000 },
  );

describe('mesh negotiation', () => {
  // Both orders of the ids, so the outcome cannot hang on which side is the polite one.
  it.each([
    ['a-older', 'b-newer'],
    ['b-older', 'a-newer'],
  ])('%s waits for the offer of %s, who joined after it', async (older, newer) => {
    const sent: Sent[] = [];
    const olderMedia = engine(older, sent);
    const newerMedia = engine(newer, sent);
    olderMedia.addPeer(newer, false);
    newerMedia.addPeer(older, true);
    await settle();
    // The older side has tracks and was asked to negotiate as well, but it holds back while
    // awaitingOffer is set.
    expect(sent.map(({ from, payload }) => [from, payload.kind])).toEqual([[newer, 'offer']]);
    await olderMedia.handleSignal(newer, sent[0].payload);
    expect(sent.map(({ from, payload }) => [from, payload.kind])).toEqual([
      [newer, 'offer'],
      [older, 'answer'],
    ]);
  });

  it('offers to receive both kinds even when it sends nothing itself', async () => {
    const sent: Sent[] = [];
    engine('b-newer', sent, []).addPeer('a-older', true);
    await settle();
    expect(sent).toHaveLength(1);
    // With no local tracks, addPeer fills in a recvonly transceiver for each kind.
    expect(sent[0].payload.sdp?.split('\r\n')).toEqual(['m=audio recvonly', 'm=video recvonly']);
  });

  it('applies candidates that came before the offer once the offer is set', async () => {
    const sent: Sent[] = [];
    const media = engine('a-older', sent);
    media.addPeer('b-newer', false);
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' };
    await media.handleSignal('b-newer', { kind: 'candidate', candidate });
    // Held by the engine: had it been passed on, the fake would have thrown for lack of a remote
    // description.
    expect(created[0].candidates).toEqual([]);
    await media.handleSignal('b-newer', { kind: 'offer', sdp: 'm=audio sendrecv' });
    expect(created[0].candidates).toEqual([candidate]);
  });

  it('takes an offer that comes while its answer is still being applied, even as the impolite side', async () => {
    const sent: Sent[] = [];
    // 'a' sorts first, so it is the impolite side towards 'b'.
    const media = engine('a-newer', sent);
    media.addPeer('b-older', true);
    await settle();
    // Not awaited on purpose. The fake is still in have-local-offer when the next offer comes in,
    // and settingRemoteAnswer is what keeps the engine from treating that offer as a collision and
    // ignoring it.
    const answer = media.handleSignal('b-older', { kind: 'answer', sdp: 'm=audio sendrecv' });
    const renegotiation = media.handleSignal('b-older', { kind: 'offer', sdp: 'm=video sendrecv' });
    await Promise.all([answer, renegotiation]);
    // The first offer came from addPeer; the answer shows that the second exchange was carried
    // through.
    expect(sent.map(({ payload }) => payload.kind)).toEqual(['offer', 'answer']);
    expect(created[0].signalingState).toBe('stable');
  });
});
