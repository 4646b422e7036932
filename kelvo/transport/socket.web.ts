import type { SignalSocket, SocketHandlers } from './types';

export type { SignalSocket, SocketHandlers } from './types';

type SocketClass = typeof WebSocket;

/**
 * The browser's WebSocket. Under jsdom (app tests in Node) the page's WebSocket cannot talk to a real server,
 * so Node's `ws`, which has the same interface, stands in; the browser build never takes that branch.
 */
function socketClass(): Promise<SocketClass> {
  const runtime = (globalThis as { process?: { versions?: { node?: string } } }).process;
  if (!runtime?.versions?.node) return Promise.resolve(WebSocket);
  const nodeModule = 'ws';
  return import(/* @vite-ignore */ nodeModule).then(
    (module: { default: SocketClass }) => module.default,
  );
}

export function openSocket(url: string, handlers: SocketHandlers, protocol?: string): SignalSocket {
  let socket: WebSocket | null = null;
  let closed = false;
  let closeAsked = false;
  const finish = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    handlers.onClose(code, reason);
  };
  socketClass()
    .then(SocketImpl => {
      if (closeAsked) return finish(1000, 'closed before opening');
      socket = protocol ? new SocketImpl(url, protocol) : new SocketImpl(url);
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = event => {
        if (typeof event.data === 'string') handlers.onMessage(event.data);
      };
      socket.onclose = event => finish(event.code, event.reason);
      socket.onerror = () => finish(1006, 'socket error');
    })
    .catch(error => finish(1006, String(error)));
  return {
    send(text) {
      if (socket?.readyState === 1) socket.send(text);
    },
    close() {
      closeAsked = true;
      socket?.close(1000);
    },
    drop(reason) {
      closeAsked = true;
      if (socket) {
        // The browser would wait for the server's closing frame, which a dead line never brings;
        // whatever the old line still delivers meanwhile is not for its successor.
        socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
        socket.close(1000);
      }
      finish(1006, reason);
    },
  };
}
