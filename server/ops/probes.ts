import { Redis } from 'ioredis';
import WebSocket from 'ws';

const PROBE_TIMEOUT_MS = 1_000;

/** A service this server needs, asked whether it answers. */
export interface DependencyProbe {
  readonly name: string;
  answers(): Promise<boolean>;
  close(): void;
}

function withTimeout(work: Promise<boolean>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>(resolve => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([work.catch(() => false), late]).finally(() => clearTimeout(timer));
}

/** PING over a connection of its own, so that a busy node's own traffic does not hide a dead Redis. */
export function redisProbe(url: string, timeoutMs = PROBE_TIMEOUT_MS): DependencyProbe {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: timeoutMs,
    retryStrategy: () => timeoutMs,
  });
  // Failures are what the probe reports; the client's own error events would only repeat them.
  redis.on('error', () => {});
  return {
    name: 'redis',
    answers: () =>
      withTimeout(
        (async () => {
          if (redis.status === 'wait') await redis.connect();
          return (await redis.ping()) === 'PONG';
        })(),
        timeoutMs,
      ),
    close: () => redis.disconnect(),
  };
}

/** Janus's `info` request (it needs no token) on a socket of its own. */
export function janusProbe(url: string, timeoutMs = PROBE_TIMEOUT_MS): DependencyProbe {
  const sockets = new Set<WebSocket>();
  return {
    name: 'janus',
    answers: () =>
      withTimeout(
        new Promise<boolean>(resolve => {
          const socket = new WebSocket(url, ['janus-protocol']);
          sockets.add(socket);
          const done = (answer: boolean) => {
            sockets.delete(socket);
            socket.terminate();
            resolve(answer);
          };
          socket.once('open', () =>
            socket.send(JSON.stringify({ janus: 'info', transaction: 'health' })),
          );
          socket.once('message', data => {
            try {
              done((JSON.parse(String(data)) as { janus?: string }).janus === 'server_info');
            } catch {
              done(false);
            }
          });
          socket.once('error', () => done(false));
        }),
        timeoutMs,
      ),
    close: () => {
      for (const socket of sockets) socket.terminate();
    },
  };
}
