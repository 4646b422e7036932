import type { Duplex } from 'node:stream';

/**
 * Groups what one turn of the event loop writes to a socket: a socket's first frame of a turn goes
 * out at once, any more wait for the turn's end and leave in one write (a busy room's several
 * notices, a request's echo and result), so that each costs no write of its own.
 */
export class TurnWrites {
  private readonly written = new Set<Duplex>();
  private readonly held = new Set<Duplex>();
  private ending = false;

  /** Before a frame is written to `socket`. */
  writing(socket: Duplex): void {
    if (this.written.has(socket)) this.hold(socket);
    else {
      this.written.add(socket);
      this.endSoon();
    }
  }

  /** What `socket` is sent from now to the turn's end leaves in one write. */
  hold(socket: Duplex): void {
    if (this.held.has(socket)) return;
    socket.cork();
    this.held.add(socket);
    this.endSoon();
  }

  private endSoon(): void {
    if (this.ending) return;
    this.ending = true;
    setImmediate(() => this.end());
  }

  private end(): void {
    this.ending = false;
    const held = [...this.held];
    this.held.clear();
    this.written.clear();
    for (const socket of held) socket.uncork();
  }
}
