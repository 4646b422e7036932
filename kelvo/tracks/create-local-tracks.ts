/*
 * Builds the local tracks for a list of wanted devices. When getUserMedia is missing, every track
 * is made with null media; otherwise the screen is captured first, then camera and microphone are
 * opened in a single request. Failures of either capture reach the caller as a KelvoError with one
 * of three track error codes. The screen track comes last in the result on both paths.
 */
import type { CameraFacingMode, MediaType } from '../constants';
import { KelvoError, KelvoTrackErrors } from '../errors';
import { KelvoLocalTrack } from './local-track';

export interface CreateLocalTracksOptions {
  /** Media types wanted: "audio", "video", "desktop" (the screen, as a video track); others are ignored. */
  devices?: string[];
  cameraDeviceId?: string;
  micDeviceId?: string;
  facingMode?: CameraFacingMode;
  /** Tracks start muted. */
  startMuted?: boolean;
}

function wantedTypes(devices: string[] | undefined): MediaType[] {
  // Filtering the fixed pair sets the order and drops duplicates and unknown names: ['video',
  // 'audio', 'video'] gives audio, video, and an empty list gives nothing, while undefined gives
  // both.
  const list = devices ?? ['audio', 'video'];
  return (['audio', 'video'] as const).filter(type => list.includes(type));
}

async function screenTrack(): Promise<MediaStreamTrack> {
  try {
    return (await navigator.mediaDevices.getDisplayMedia({ video: true })).getVideoTracks()[0];
  } catch (error) {
    throw trackError(error);
  }
}

function hasUserMedia(): boolean {
  return (
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

function trackError(error: unknown): KelvoError {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new KelvoError(KelvoTrackErrors.PERMISSION_DENIED, message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new KelvoError(KelvoTrackErrors.NOT_FOUND, message);
  return new KelvoError(KelvoTrackErrors.GENERAL, message);
}

/**
 * A track keeps this function and calls it in _switchCamera, which catches and logs a failure, so
 * errors are not turned into KelvoError here.
 */
const cameraSource = (deviceId?: string) => async (facingMode: CameraFacingMode) => {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: deviceId ? { deviceId } : { facingMode },
  });
  return stream.getVideoTracks()[0];
};

/**
 * Local tracks for the wanted devices: from the camera and microphone where the platform has them,
 * otherwise tracks without media (signalling-only).
 */
export async function createLocalTracks(
  options: CreateLocalTracksOptions = {},
): Promise<KelvoLocalTrack[]> {
  const types = wantedTypes(options.devices);
  const muted = options.startMuted ?? false;
  const desktop = options.devices?.includes('desktop') ?? false;
  if (!hasUserMedia()) {
    const tracks = types.map(
      type => new KelvoLocalTrack(type, null, { muted, facingMode: options.facingMode }),
    );
    return desktop
      ? [...tracks, new KelvoLocalTrack('video', null, { muted, videoType: 'desktop' })]
      : tracks;
  }
  const screen = desktop
    ? new KelvoLocalTrack('video', await screenTrack(), { muted, videoType: 'desktop' })
    : null;
  // getUserMedia rejects a request with neither audio nor video, so a screen-only or empty list
  // returns early.
  if (types.length === 0) return screen ? [screen] : [];
  let stream: MediaStream;
  try {
    // A bare deviceId is a preference, not a demand, so the browser may pick another device if
    // that one is absent.
    stream = await navigator.mediaDevices.getUserMedia({
      audio: types.includes('audio')
        ? options.micDeviceId
          ? { deviceId: options.micDeviceId }
          : true
        : false,
      video: types.includes('video')
        ? options.cameraDeviceId
          ? { deviceId: options.cameraDeviceId }
          : { facingMode: options.facingMode ?? 'user' }
        : false,
    });
  } catch (error) {
    // Stops the screen capture already running, since the caller never receives that track and
    // could not stop it.
    await screen?.dispose();
    throw trackError(error);
  }
  const tracks = stream
    .getTracks()
    .map(
      track =>
        new KelvoLocalTrack(
          track.kind as MediaType,
          track,
          { muted, facingMode: options.facingMode },
          track.kind === 'video' ? cameraSource(options.cameraDeviceId) : undefined,
        ),
    );
  return screen ? [...tracks, screen] : tracks;
}
