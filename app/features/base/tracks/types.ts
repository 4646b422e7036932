import type { TimerHandle } from '../platform/timers';

/** The part of a library track that the tracks slice and its middleware use. */
export interface LibraryTrack {
  isLocal(): boolean;
  getType(): string;
  getParticipantId(): string | undefined;
  isMuted(): boolean;
  isReceivingData(): boolean;
  videoType?: string;
  getCameraFacingMode?(): string | undefined;
  _switchCamera?(): Promise<void>;
  mute?(): Promise<void>;
  unmute?(): Promise<void>;
  /** Local tracks: stops the device's media and releases it. */
  dispose?(): Promise<void>;
  on(event: string, handler: (...args: never[]) => void): unknown;
  off(event: string, handler: (...args: never[]) => void): unknown;
}

export interface NoDataFromSourceInfo {
  timeout?: TimerHandle;
  uid?: string;
}

export interface Track {
  /** Absent while a local track is still being created. */
  kelvoTrack?: LibraryTrack;
  local: boolean;
  mediaType: string;
  muted: boolean;
  participantId?: string;
  videoType?: string;
  audioLevel?: number;
  isReceivingData?: boolean;
  mirror?: boolean;
  noDataFromSourceNotificationInfo?: NoDataFromSourceInfo;
}
