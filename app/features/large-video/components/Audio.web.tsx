/*
 * Ties a remote audio track to an element for as long as both are there.
 */
import { useEffect, useRef } from 'react';
import type { VideoSource } from './videoTypes';

/** Plays one remote microphone through an `<audio>` element. */
export default function Audio({ track }: { track: VideoSource }) {
  const element = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const audio = element.current;
    if (!audio || !track.attach) return undefined;
    track.attach(audio);
    // Uses the captured element, since the ref is already null on unmount.
    return () => track.detach?.(audio);
  }, [track]);
  return <audio autoPlay data-testid="participant-audio" ref={element} />;
}
