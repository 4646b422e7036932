import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { clearTimer, setTimer } from '../../base/platform';
import type { VideoProps, VideoSource } from './videoTypes';

/**
 * A new track gets this long to show its first picture behind the shown one; after that it
 * replaces it anyway, so a track that never delivers does not keep the old one on screen.
 */
export const FIRST_PICTURE_WAIT_MS = 1500;

interface TrackVideoProps {
  track: VideoSource;
  style: CSSProperties;
  testID: string;
  /** A tile or thumbnail: the library then receives the small layer of the video for it. */
  small: boolean;
  onFirstPicture?: () => void;
}

/** One `<video>` for the whole life of one track: attached once, detached when it goes. */
function TrackVideo({ track, style, testID, small, onFirstPicture }: TrackVideoProps) {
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
      data-small-video={small ? '' : undefined}
      data-testid={testID}
      muted
      onPlaying={onFirstPicture}
      playsInline
      ref={element}
      style={style}
    />
  );
}

const trackKeys = new WeakMap<VideoSource, number>();
let lastTrackKey = 0;

function keyOf(track: VideoSource): number {
  let key = trackKeys.get(track);
  if (key === undefined) {
    key = ++lastTrackKey;
    trackKeys.set(track, key);
  }
  return key;
}

/**
 * A library track drawn in a `<video>` (the sound plays through the audio elements). When the
 * track changes, the shown video stays until the new one has a picture, so a change of speaker
 * never leaves the area dark; the same track is never attached twice.
 */
export default function Video({
  track,
  mirror = false,
  objectFit = 'cover',
  zOrder = 0,
}: VideoProps) {
  const [shown, setShown] = useState(track);
  const incoming = track === shown ? undefined : track;

  useEffect(() => {
    if (!incoming) return undefined;
    const timer = setTimer(() => setShown(incoming), FIRST_PICTURE_WAIT_MS);
    return () => clearTimer(timer);
  }, [incoming]);

  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit,
    transform: mirror ? 'scaleX(-1)' : undefined,
    zIndex: zOrder,
    display: 'block',
  };
  // Pictures drawn over the large video are its tiles and thumbnails.
  const small = zOrder > 0;
  return (
    <>
      <TrackVideo
        key={keyOf(shown)}
        small={small}
        style={style}
        testID="participant-video"
        track={shown}
      />
      {incoming ? (
        <TrackVideo
          key={keyOf(incoming)}
          onFirstPicture={() => setShown(incoming)}
          small={small}
          style={{ ...style, opacity: 0 }}
          testID="participant-video-incoming"
          track={incoming}
        />
      ) : null}
    </>
  );
}
