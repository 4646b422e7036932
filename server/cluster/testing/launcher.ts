import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { diesWithParent } from '../../../scripts/dies-with-parent.mjs';
import type { MeetingSettings } from '../../meeting';
import { handOffTo } from '../hand-off';
import { dataFolderRedisPassword, withRedisPassword } from '../redis-password';
import type { NodeChildOptions, NodeChildReport, NodeStatus } from './node-child';

const projectRoot = resolve(import.meta.dirname, '..', '..', '..');
const CHILD = join(import.meta.dirname, 'node-child.ts');
const START_TIMEOUT_MS = 20_000;

/** A free loopback port (taken back at once: the child that is given it binds it). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise(done => child.once('exit', () => done()));
}

export interface RedisHandle {
  /** Without the password: fit to print. */
  url: string;
  port: number;
  password: string;
  /** The address with the password, for a client of this process. */
  authenticatedUrl: string;
  stop(): Promise<void>;
  /** A Redis gone away: stopped, then started again on the same port after `whileDown`, holding nothing. */
  restart(whileDown?: () => Promise<void>): Promise<void>;
}

/**
 * redis-server on loopback at `port` letting in only who gives `password`, nothing kept on disk;
 * resolves once it takes commands.
 */
async function spawnRedis(port: number, password: string): Promise<ChildProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-redis-'));
  // In a private file rather than on the command line, where every process could read it.
  const config = join(dir, 'redis.conf');
  writeFileSync(config, `requirepass ${password}\n`, { mode: 0o600 });
  const child = spawn(
    ...diesWithParent('redis-server', [
      config,
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ]),
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  try {
    await new Promise<void>((ready, fail) => {
      let output = '';
      const timer = setTimeout(
        () => fail(new Error(`Redis did not start:\n${output}`)),
        START_TIMEOUT_MS,
      );
      child.once('error', error =>
        fail(new Error(`redis-server: ${error.message} (npm run ensure-redis)`)),
      );
      child.once('exit', code => fail(new Error(`redis-server exited with ${code}:\n${output}`)));
      child.stdout!.on('data', (data: Buffer) => {
        output += data.toString();
        if (!output.includes('Ready to accept connections')) return;
        clearTimeout(timer);
        ready();
      });
    });
  } finally {
    // Read at start and written to no more: the folder goes now, so that even a launcher killed
    // outright leaves none (nor the password in it).
    rmSync(dir, { recursive: true, force: true });
  }
  return child;
}

/**
 * A Redis of its own on loopback, nothing kept on disk, that lets in only who gives the password;
 * `redis-server` must be installed. The password is `password`, else the one kept in `dataDir` with
 * mode 0600, made on first use, else a new one. `port` and `password` start it again where an earlier
 * one was.
 */
export async function startRedis(
  options: { dataDir?: string; port?: number; password?: string } = {},
): Promise<RedisHandle> {
  const password =
    options.password ??
    (options.dataDir ? dataFolderRedisPassword(options.dataDir) : randomBytes(32).toString('base64url'));
  const port = options.port ?? (await freePort());
  let child = await spawnRedis(port, password);
  const stop = async () => {
    child.kill('SIGTERM');
    await exited(child);
  };
  const url = `redis://127.0.0.1:${port}`;
  return {
    url,
    port,
    password,
    authenticatedUrl: withRedisPassword(url, password),
    stop,
    async restart(whileDown) {
      await stop();
      await whileDown?.();
      child = await spawnRedis(port, password);
    },
  };
}

export interface ClusterNodeHandle {
  id: string;
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  /** The node's signalling socket. */
  ws: string;
  alive: boolean;
  /** Passes a connection accepted in this process to the node, whole (a front of this machine). */
  handOff(socket: Socket, head: Buffer): Promise<void>;
  status(): Promise<NodeStatus>;
  /** kill -9: the node dies with its rooms' live state, as a crashed machine would. */
  kill(): Promise<void>;
  /** SIGSTOP and SIGCONT: a node that stalls past its lease, then wakes up. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  nodes: number;
  /** Meeting settings of every node (the cluster setting is added). */
  settings?: Partial<MeetingSettings>;
  /** Built pages to serve (browser tests); default: the project's dist. */
  distDir?: string;
  /** Fixed ports, one per node; default: free ones. */
  ports?: number[];
  /** Default: a new temporary folder, removed on close. */
  dataDir?: string;
  leaseMs?: number;
  /** Default true: tests and benchmarks keep media on loopback. */
  loopbackIceOnly?: boolean;
  /** LOG_LEVEL of the nodes. */
  logLevel?: string;
  /** Node flags of every node's process (a benchmark's `--cpu-prof`, say). */
  nodeArgs?: string[];
}

export interface ClusterHandle {
  redis: RedisHandle;
  nodes: ClusterNodeHandle[];
  /** The one data folder every node writes (meeting.sqlite, recordings). */
  dataDir: string;
  close(): Promise<void>;
}

async function startNode(
  id: string,
  child: NodeChildOptions,
  logLevel: string,
  redisPassword: string,
  nodeArgs: string[],
): Promise<ClusterNodeHandle> {
  // The options are on the command line, which every process sees: the password goes in the environment.
  const process_ = fork(CHILD, [JSON.stringify(child)], {
    execArgv: ['--import', 'tsx', ...nodeArgs],
    env: { ...process.env, LOG_LEVEL: logLevel, MEETING_REDIS_PASSWORD: redisPassword },
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
  });
  const killOnExit = () => process_.kill('SIGKILL');
  process.once('exit', killOnExit);
  process_.once('exit', () => process.off('exit', killOnExit));
  let errors = '';
  process_.stderr!.on('data', (data: Buffer) => {
    errors += data.toString();
    process.stderr.write(data);
  });
  const port = await new Promise<number>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`Node ${id} did not start`)), START_TIMEOUT_MS);
    process_.once('message', message => {
      clearTimeout(timer);
      ready((message as { port: number }).port);
    });
    process_.once('exit', code => fail(new Error(`Node ${id} exited with ${code}:\n${errors}`)));
  });
  const handle: ClusterNodeHandle = {
    id,
    port,
    url: `http://127.0.0.1:${port}`,
    ws: `ws://127.0.0.1:${port}/kelvo-ws`,
    alive: true,
    handOff: handOffTo(process_),
    status: () =>
      new Promise(answer => {
        const listener = (message: NodeChildReport) => {
          if (!('clients' in message)) return;
          process_.off('message', listener);
          answer(message);
        };
        process_.on('message', listener);
        process_.send('status');
      }),
    async kill() {
      handle.alive = false;
      process_.kill('SIGKILL');
      await exited(process_);
    },
    freeze: () => process_.kill('SIGSTOP'),
    thaw: () => process_.kill('SIGCONT'),
    async stop() {
      if (!handle.alive) return;
      handle.alive = false;
      process_.send('stop');
      await exited(process_);
    },
  };
  // Gone by itself (a Ctrl-C reaches the whole process group): nothing left to stop.
  process_.once('exit', () => (handle.alive = false));
  return handle;
}

/** Redis and `nodes` meeting service nodes on loopback, each a child process, sharing one data folder. */
export async function startCluster(options: ClusterOptions): Promise<ClusterHandle> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quenda-cluster-'));
  const redis = await startRedis({ dataDir });
  const start = (index: number) => {
    const id = `node-${index + 1}`;
    return startNode(
      id,
      {
        port: options.ports?.[index] ?? 0,
        dataDir,
        distDir: options.distDir ?? join(projectRoot, 'dist'),
        loopbackIceOnly: options.loopbackIceOnly ?? true,
        settings: {
          ...options.settings,
          cluster: { redisUrl: redis.url, nodeId: id, leaseMs: options.leaseMs },
        },
      },
      options.logLevel ?? 'warn',
      redis.password,
      options.nodeArgs ?? [],
    );
  };
  // The first node makes the shared databases; the others open them made.
  const first = await Promise.allSettled([start(0)]);
  const others =
    first[0].status === 'fulfilled'
      ? await Promise.allSettled(
          Array.from({ length: options.nodes - 1 }, (_, index) => start(index + 1)),
        )
      : [];
  const outcomes = [...first, ...others];
  const nodes = outcomes.flatMap(outcome =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  const failed = outcomes.find(outcome => outcome.status === 'rejected');
  if (failed) {
    // A node that did not start leaves nothing running behind it.
    await Promise.all(nodes.map(node => node.kill()));
    await redis.stop();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw failed.reason;
  }
  return {
    redis,
    nodes,
    dataDir,
    async close() {
      await Promise.all(nodes.map(node => node.stop()));
      await redis.stop();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
