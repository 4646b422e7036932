import { Emitter } from '../emitter';
import { KelvoTrackEvents, type KelvoTrackEvent } from '../events';
import type { MediaType, VideoType } from '../constants';

let nextTrackNumber = 1;

/** What local and remote tracks share: type, mute state, the media (absent in signalling-only mode). */
export abstract class KelvoTrack extends Emitter<KelvoTrackEvent> {
  readonly id = `track-${nextTrackNumber++}`;
  videoType: VideoType | undefined;
  protected muted: boolean;
  protected audioLevel = 0;
  private readonly attached = new Set<HTMLMediaElement>();
  private attachmentListener: ((elements: HTMLMediaElement[]) => void) | undefined;

  protected constructor(
    readonly type: MediaType,
    protected mediaTrack: MediaStreamTrack | null,
    options: { muted?: boolean; videoType?: VideoType },
  ) {
    super();
    this.muted = options.muted ?? false;
    this.videoType = type === 'video' ? (options.videoType ?? 'camera') : undefined;
  }

  abstract isLocal(): boolean;
  abstract getParticipantId(): string | undefined;

  getId(): string {
    return this.id;
  }

  getType(): MediaType {
    return this.type;
  }

  getVideoType(): VideoType | undefined {
    return this.videoType;
  }

  isAudioTrack(): boolean {
    return this.type === 'audio';
  }

  isVideoTrack(): boolean {
    return this.type === 'video';
  }

  isMuted(): boolean {
    return this.muted;
  }

  getAudioLevel(): number {
    return this.audioLevel;
  }

  /** The media track, or null in signalling-only mode. */
  getTrack(): MediaStreamTrack | null {
    return this.mediaTrack;
  }

  getOriginalStream(): MediaStream | null {
    return this.mediaTrack && typeof MediaStream !== 'undefined'
      ? new MediaStream([this.mediaTrack])
      : null;
  }

  /** Whether the source delivers data; signalling-only tracks count as delivering. */
  isReceivingData(): boolean {
    if (!this.mediaTrack) return true;
    return this.mediaTrack.readyState === 'live' && !this.mediaTrack.muted;
  }

  attach(element: HTMLMediaElement): HTMLMediaElement {
    const stream = this.getOriginalStream();
    if (stream) element.srcObject = stream;
    if (!this.attached.has(element)) {
      this.attached.add(element);
      this.attachmentListener?.([...this.attached]);
    }
    return element;
  }

  detach(element?: HTMLMediaElement): void {
    for (const each of element ? [element] : [...this.attached]) {
      if (each.srcObject) each.srcObject = null;
      this.attached.delete(each);
    }
    this.attachmentListener?.([...this.attached]);
  }

  /** Tells the library where this track plays, now and whenever that changes (one listener). */
  watchAttachments(listener: ((elements: HTMLMediaElement[]) => void) | undefined): void {
    this.attachmentListener = listener;
    listener?.([...this.attached]);
  }

  /** Changes the mute state and tells listeners; returns whether it changed. */
  protected applyMuted(muted: boolean): boolean {
    if (this.muted === muted) return false;
    this.muted = muted;
    if (this.mediaTrack) this.mediaTrack.enabled = !muted;
    this.emit(KelvoTrackEvents.TRACK_MUTE_CHANGED, this);
    return true;
  }

  /** Records a level 0..5 and tells listeners when it changed. */
  protected applyAudioLevel(level: number): void {
    if (level === this.audioLevel) return;
    this.audioLevel = level;
    this.emit(KelvoTrackEvents.TRACK_AUDIO_LEVEL_CHANGED, level);
  }

  protected replaceMedia(track: MediaStreamTrack | null): void {
    const previous = this.mediaTrack;
    this.mediaTrack = track;
    if (track) track.enabled = !this.muted;
    for (const element of this.attached) {
      const stream = element.srcObject;
      // Swapped inside the stream the element plays, the picture stays until the new media has one;
      // a new stream would reset the element and leave it dark meanwhile.
      if (
        track &&
        previous?.readyState === 'live' &&
        typeof MediaStream !== 'undefined' &&
        stream instanceof MediaStream &&
        stream.getTracks().includes(previous)
      ) {
        stream.addTrack(track);
        stream.removeTrack(previous);
      } else {
        this.attach(element);
      }
    }
  }
}
