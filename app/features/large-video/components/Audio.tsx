import type { VideoSource } from './videoTypes';

// Native WebRTC plays every remote audio track by itself: there is nothing to draw.
export default function Audio(_props: { track: VideoSource }) {
  return null;
}
