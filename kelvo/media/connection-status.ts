import type { PeerConnectionStatus } from './types';

/** What a peer connection's ICE state tells of the participant's line; null: nothing to tell yet. */
export function connectionStatusOf(state: RTCIceConnectionState): PeerConnectionStatus | null {
  if (state === 'connected' || state === 'completed') return 'active';
  if (state === 'disconnected') return 'interrupted';
  if (state === 'failed') return 'inactive';
  return null;
}
