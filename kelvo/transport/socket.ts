/*
 * Wraps Node's `ws` in the small socket interface the callers share. Text frames go to `onMessage`
 * and binary ones are ignored, while each way of ending runs through `finish`.
 */
import WebSocket from 'ws';
import { MAX_MESSAGE_BYTES } from '../protocol';
import type { SignalSocket, SocketHandlers } from './types';

export type { SignalSocket, SocketHandlers } from './types';

export function openSocket(url: string, handlers: SocketHandlers, protocol?: string): SignalSocket {
  const socket = new WebSocket(url, protocol ? [protocol] : [], {
    maxPayload: 4 * MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
  });
  let closed = false;
  // A failed socket emits `error` and then `close`; only the first is passed on.
  const finish = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    handlers.onClose(code, reason);
  };
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) handlers.onMessage(data.toString());
  });
  socket.on('close', (code, reason) => finish(code, reason.toString()));
  socket.on('error', error => finish(1006, error.message));
  return {
    send(text) {
      // Text sent before the socket opens or after it closes is discarded, not queued.
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close() {
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      else socket.close(1000);
    },
    drop(reason) {
      socket.terminate();
      finish(1006, reason);
    },
  };
}
