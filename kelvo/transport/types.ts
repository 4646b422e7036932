/** One WebSocket (to the meeting server, or to the forwarding unit with its subprotocol), the same in Node and in a browser. */
export interface SignalSocket {
  send(text: string): void;
  close(): void;
  /** Gives up a line that carries nothing any more: no closing handshake, and the close is told now. */
  drop(reason: string): void;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Called once, whether the socket closed cleanly, failed to open or dropped. */
  onClose(code: number, reason: string): void;
}
