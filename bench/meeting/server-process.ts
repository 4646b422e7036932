// The meeting server (or the naive relay) of a benchmark in a child process, so its memory is measured apart.
import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { handOffTo } from '../../server/cluster/hand-off';

export interface ServerProcess {
  port: number;
  /** Passes a connection accepted here to the server, whole (for a front in this process). */
  handOff(socket: Socket, head: Buffer): Promise<void>;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

export async function startServer(kind: 'kelvo' | 'naive'): Promise<ServerProcess> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'serve.ts'), [kind], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
    ],
    env: { ...process.env, LOG_LEVEL: 'warn' },
  });
  // A failed run must not leave the server behind.
  process.once('exit', () => child.kill());
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', message => resolve((message as { port: number }).port));
    child.once('exit', code => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    handOff: handOffTo(child),
    rss: () =>
      new Promise(resolve => {
        child.once('message', message => resolve((message as { rss: number }).rss));
        child.send('rss');
      }),
    stop: () =>
      new Promise(resolve => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}
