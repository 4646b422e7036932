import { requireNativeComponent, StyleSheet } from 'react-native';
import type { VideoProps } from './videoTypes';

interface NativeVideoViewProps {
  trackId?: string;
  mirror: boolean;
  objectFit: 'contain' | 'cover';
  zOrder: number;
  style: object;
}

// Native hosts draw library tracks with their own video view, found by the track's id.
const KelvoVideoView = requireNativeComponent<NativeVideoViewProps>('KelvoVideoView');

export default function Video({ track, mirror = false, objectFit = 'cover', zOrder = 0 }: VideoProps) {
  return <KelvoVideoView mirror={mirror} objectFit={objectFit} style={StyleSheet.absoluteFill} trackId={track.getId?.()} zOrder={zOrder} />;
}
