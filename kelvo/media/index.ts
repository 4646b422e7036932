import { MeshMediaEngine } from './mesh';
import type { MediaEngine, MediaEngineOptions } from './types';

export type { MediaEngine, MediaEngineOptions, SignalPayload, PeerConnectionStatus } from './types';
export type { MediaStats } from './stats';
export { levelFromRms, levelFromSamples } from './audio-level';

export function hasWebRTC(): boolean {
  return typeof globalThis.RTCPeerConnection === 'function';
}

/** The media engine for this platform, or null where there is no WebRTC (signalling-only). */
export function createMediaEngine(options: MediaEngineOptions): MediaEngine | null {
  return hasWebRTC() ? new MeshMediaEngine(options) : null;
}
