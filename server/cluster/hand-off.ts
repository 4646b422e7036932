import type { ChildProcess } from 'node:child_process';
import { Socket } from 'node:net';

/** What goes with a passed connection: the bytes already read of it, base64. */
interface HandOff {
  handOff: string;
}

const isHandOff = (message: unknown): message is HandOff =>
  typeof (message as HandOff | null)?.handOff === 'string';

/** Passes a connection this process accepted to a node running in `child`; this process keeps none of it. */
export function handOffTo(child: ChildProcess): (socket: Socket, head: Buffer) => Promise<void> {
  return (socket, head) =>
    new Promise((done, fail) => {
      if (!child.connected) return fail(new Error('The node process is gone'));
      const message: HandOff = { handOff: head.toString('base64') };
      child.send(message, socket, error => (error ? fail(error) : done()));
    });
}

/** In a node's process: serves the connections its parent passes on. */
export function takeHandedOff(adopt: (socket: Socket, head: Buffer) => void): void {
  process.on('message', (message: unknown, handle: unknown) => {
    if (isHandOff(message) && handle instanceof Socket)
      adopt(handle, Buffer.from(message.handOff, 'base64'));
  });
}
