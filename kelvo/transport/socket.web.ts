import type { SignalSocket, SocketHandlers } from './types';

export type { SignalSocket, SocketHandlers } from './types';

export function openSocket(url: string, handlers: SocketHandlers): SignalSocket {
  const socket = new WebSocket(url);
  let closed = false;
  const finish = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    handlers.onClose(code, reason);
  };
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = event => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onclose = event => finish(event.code, event.reason);
  socket.onerror = () => finish(1006, 'socket error');
  return {
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close() {
      socket.close(1000);
    },
  };
}
