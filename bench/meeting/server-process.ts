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

/** Node flags for every server process of a benchmark (`--cpu-prof`, say), from BENCH_SERVER_NODE_ARGS. */
export const serverNodeArgs = (): string[] =>
  process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];

// A failed run must not leave its servers behind: one listener for all of them.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill();
});

export async function startServer(kind: 'kelvo' | 'naive'): Promise<ServerProcess> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'serve.ts'), [kind], {
    execArgv: ['--import', 'tsx', ...serverNodeArgs()],
    env: { ...process.env, LOG_LEVEL: 'warn' },
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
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
