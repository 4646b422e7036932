import { KelvoTrackEvents } from '../events';
import type { CameraFacingMode, MediaType, VideoType } from '../constants';
import { logger } from '../logger';
import { watchAudioLevel } from '../media/audio-level';
import { KelvoTrack } from './track';

export interface LocalTrackOptions {
  muted?: boolean;
  videoType?: VideoType;
  facingMode?: CameraFacingMode;
  deviceId?: string;
}

/** Asks the device for a new camera track facing the other way (browser only). */
type CameraSource = (facingMode: CameraFacingMode) => Promise<MediaStreamTrack>;

/** A track of this device. Without media (Node) it still mutes, unmutes and reports levels given to it. */
export class KelvoLocalTrack extends KelvoTrack {
  private facingMode: CameraFacingMode | undefined;
  private stopLevels: (() => void) | null = null;
  private disposed = false;
  /** The conference this track is added to; it listens for replaced media. */
  onMediaReplaced?: (previous: MediaStreamTrack | null, next: MediaStreamTrack) => void;
  participantId: string | undefined;

  constructor(
    type: MediaType,
    mediaTrack: MediaStreamTrack | null,
    options: LocalTrackOptions = {},
    private readonly cameraSource?: CameraSource,
  ) {
    super(type, mediaTrack, options);
    this.facingMode =
      type === 'video' && this.videoType === 'camera' ? (options.facingMode ?? 'user') : undefined;
    if (mediaTrack) {
      mediaTrack.enabled = !this.muted;
      mediaTrack.addEventListener('ended', () =>
        this.emit(KelvoTrackEvents.LOCAL_TRACK_STOPPED, this),
      );
      // The device stopping or resuming delivery shows as the media track's own mute events.
      mediaTrack.addEventListener('mute', () =>
        this.emit(KelvoTrackEvents.NO_DATA_FROM_SOURCE, this),
      );
      mediaTrack.addEventListener('unmute', () =>
        this.emit(KelvoTrackEvents.NO_DATA_FROM_SOURCE, this),
      );
      if (type === 'audio')
        this.stopLevels = watchAudioLevel(mediaTrack, level =>
          this.applyAudioLevel(this.muted ? 0 : level),
        );
    }
  }

  isLocal(): boolean {
    return true;
  }

  getParticipantId(): string | undefined {
    return this.participantId;
  }

  async mute(): Promise<void> {
    if (this.applyMuted(true) && this.type === 'audio') this.applyAudioLevel(0);
  }

  async unmute(): Promise<void> {
    this.applyMuted(false);
  }

  /** Signalling-only tracks report the levels given to them (bots, tests). */
  setAudioLevel(level: number): void {
    if (!Number.isInteger(level) || level < 0 || level > 5)
      throw new RangeError('Audio levels are whole numbers from 0 to 5');
    this.applyAudioLevel(this.muted ? 0 : level);
  }

  getCameraFacingMode(): CameraFacingMode | undefined {
    return this.facingMode;
  }

  /** Turns the camera to face the other way; with media, the new camera track replaces the old one. */
  async _switchCamera(): Promise<void> {
    if (this.type !== 'video' || !this.facingMode) return;
    const next: CameraFacingMode = this.facingMode === 'user' ? 'environment' : 'user';
    if (this.mediaTrack && this.cameraSource) {
      try {
        const replacement = await this.cameraSource(next);
        const previous = this.mediaTrack;
        this.replaceMedia(replacement);
        this.onMediaReplaced?.(previous, replacement);
        previous.stop();
      } catch (error) {
        logger.warn('Switching the camera failed:', error);
        return;
      }
    }
    this.facingMode = next;
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.stopLevels?.();
    this.stopLevels = null;
    this.detach();
    this.mediaTrack?.stop();
    return Promise.resolve();
  }

  isDisposed(): boolean {
    return this.disposed;
  }
}
