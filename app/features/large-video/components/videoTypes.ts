/** What the video views need of a library track. */
export interface VideoSource {
  getId?(): string;
  attach?(element: HTMLMediaElement): unknown;
  detach?(element?: HTMLMediaElement): void;
}

export interface VideoProps {
  track: VideoSource;
  mirror?: boolean;
  objectFit?: 'contain' | 'cover';
  zOrder?: number;
}
