import type { MediaStats } from './stats';

export interface SignalPayload {
  /** `moved`: while a meeting moves to another route, the sender needs nothing more from the old one. */
  kind: 'offer' | 'answer' | 'candidate' | 'moved';
  sdp?: string;
  candidate?: unknown;
}

export type PeerConnectionStatus = 'active' | 'interrupted' | 'inactive';

export interface MediaEngineOptions {
  localId: string;
  iceServers: RTCIceServer[];
  /** Signal only 127.0.0.1 and ::1 candidates. */
  loopbackOnly: boolean;
  sendSignal(to: string, payload: SignalPayload): void;
  onRemoteTrack(participantId: string, track: MediaStreamTrack): void;
  onRemoteTrackEnded(participantId: string, track: MediaStreamTrack): void;
  onConnectionStatus(participantId: string, status: PeerConnectionStatus): void;
  onNegotiationFailed(participantId: string, error: unknown): void;
}

/** Carries media between participants; the conference talks only to this, so another topology can replace it. */
export interface MediaEngine {
  /** `offers`: this side makes the first offer; the other side waits for it. */
  addPeer(id: string, offers: boolean): void;
  removePeer(id: string): void;
  addLocalTrack(track: MediaStreamTrack): void;
  removeLocalTrack(track: MediaStreamTrack): void;
  replaceLocalTrack(previous: MediaStreamTrack, next: MediaStreamTrack): Promise<void>;
  handleSignal(from: string, payload: SignalPayload): Promise<void>;
  /** The highest video this page wants to receive, in pixels. */
  setReceiverVideoConstraint(height: number): void;
  /**
   * Whether this page shows the participant's video now (video nobody sees need not be received),
   * and how high it draws it at most, in CSS pixels, when known (small pictures need no large video).
   */
  setVideoWanted(participantId: string, wanted: boolean, height?: number): void;
  sendTones(tones: string, duration: number, pause: number): void;
  getStats(): Promise<MediaStats>;
  close(): void;
}

/** Where the forwarding unit is and how this participant gets in; the token is this participant's alone. */
export interface SfuTarget {
  url: string;
  room: string;
  token: string;
  /** The id to publish under (the server's own for this participant); default the participant id. */
  feed?: string;
}

/** How a room's media travels: between the participants, or through a forwarding unit. */
export type MediaRoute = { mode: 'mesh' } | { mode: 'sfu'; sfu: SfuTarget };

/** The conference's engine: it can move a meeting to another route without anyone leaving. */
export interface RoutedMediaEngine extends MediaEngine {
  useRoute(route: MediaRoute): void;
  /** A new route is to be told: nothing new starts on the present one meanwhile. */
  awaitRoute(): void;
}
