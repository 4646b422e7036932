export const MEDIA_SLICE = 'features/base/media';

export const MEDIA_TYPE = {
  AUDIO: 'audio',
  VIDEO: 'video',
  PRESENTER: 'presenter',
} as const;

export type MediaType = (typeof MEDIA_TYPE)[keyof typeof MEDIA_TYPE];

export const VIDEO_TYPE = {
  CAMERA: 'camera',
  DESKTOP: 'desktop',
} as const;

export const CAMERA_FACING_MODE = {
  USER: 'user',
  ENVIRONMENT: 'environment',
} as const;

export type CameraFacingMode = (typeof CAMERA_FACING_MODE)[keyof typeof CAMERA_FACING_MODE];

/** Who muted the video; it stays muted while any of them holds it (one bit each). */
export const VIDEO_MUTISM_AUTHORITY = {
  AUDIO_ONLY: 1,
  BACKGROUND: 2,
  USER: 4,
  SCREEN_SHARE: 8,
} as const;

export interface VideoTransform {
  scale: number;
  translateX?: number;
  translateY?: number;
}

export interface MediaState {
  audio: { muted: boolean };
  video: {
    /** Bits of `VIDEO_MUTISM_AUTHORITY`; 0 is unmuted. */
    muted: number;
    facingMode: CameraFacingMode;
    participantsMode: boolean;
    sharingMode: boolean;
    transforms: Record<string, VideoTransform>;
  };
}
