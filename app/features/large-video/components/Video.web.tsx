import { useEffect, useRef } from 'react';
import type { VideoProps } from './videoTypes';

/** A `<video>` fed from the library track; the sound plays through the audio elements. */
export default function Video({ track, mirror = false, objectFit = 'cover', zOrder = 0 }: VideoProps) {
  const element = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = element.current;
    if (!video || !track.attach) return undefined;
    track.attach(video);
    return () => track.detach?.(video);
  }, [track]);
  return (
    <video
      autoPlay
      data-testid="participant-video"
      muted
      playsInline
      ref={element}
      style={{ width: '100%', height: '100%', objectFit, transform: mirror ? 'scaleX(-1)' : undefined, zIndex: zOrder, display: 'block' }}
    />
  );
}
