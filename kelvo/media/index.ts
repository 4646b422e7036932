import { connectJanus } from '../janus';
import { MeshMediaEngine } from './mesh';
import { SfuMediaEngine } from './sfu';
import { SwitchingMediaEngine } from './switching';
import type { MediaEngineOptions, MediaRoute, RoutedMediaEngine } from './types';

export type {
  MediaEngine,
  MediaEngineOptions,
  MediaRoute,
  RoutedMediaEngine,
  SfuTarget,
  SignalPayload,
  PeerConnectionStatus,
} from './types';
export type { MediaStats } from './stats';
export { levelFromRms, levelFromSamples } from './audio-level';
export { VideoInterest } from './video-interest';

export function hasWebRTC(): boolean {
  return typeof globalThis.RTCPeerConnection === 'function';
}

/**
 * The media engine for this platform, or null where there is no WebRTC (signalling-only). It
 * starts on `route` (the mesh unless the server said otherwise; null: none until told) and moves when told.
 */
export function createMediaEngine(
  options: MediaEngineOptions,
  route: MediaRoute | null = { mode: 'mesh' },
): RoutedMediaEngine | null {
  if (!hasWebRTC()) return null;
  return new SwitchingMediaEngine(
    options,
    (next, engineOptions) =>
      next.mode === 'sfu'
        ? new SfuMediaEngine(engineOptions, next.sfu, connectJanus)
        : new MeshMediaEngine(engineOptions),
    route,
  );
}
