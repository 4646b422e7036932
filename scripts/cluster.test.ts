import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const folders: string[] = [];
const started: number[] = [];

afterEach(() => {
  // A failed case must not leave its processes (the script and all it started) to the next one.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The parent of every living process. */
function parents(): Map<number, number> {
  const found = new Map<number, number>();
  for (const name of readdirSync('/proc').filter(entry => /^\d+$/.test(entry))) {
    try {
      // "pid (comm) state ppid ...": the command name may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') found.set(Number(name), Number(ppid));
    } catch {
      // ended while being read
    }
  }
  return found;
}

function descendants(pid: number): number[] {
  const all = parents();
  const below: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of all)
      if (ppid === parent) {
        below.push(child);
        walk(child);
      }
  };
  walk(pid);
  return below;
}

const alive = (pid: number) => parents().has(pid);

function answers(port: number): Promise<boolean> {
  return new Promise(done => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** `npm run cluster -- 2` on free ports; resolves once its front is open, with the ports it printed. */
async function startClusterScript() {
  const dataDir = mkdtempSync(join(tmpdir(), 'cluster-script-'));
  folders.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/cluster.mjs', '2'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', LOOPBACK_ICE_ONLY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child.pid!);
  const exited = new Promise<{ code: number | null; signal: string | null }>(done =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  let output = '';
  const ports = await new Promise<number[]>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += String(chunk);
      if (!/Open http:\/\/127\.0\.0\.1:\d+\//.test(output)) return;
      done([...output.matchAll(/127\.0\.0\.1:(\d+)/g)].map(match => Number(match[1])));
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => fail(new Error(`the cluster script ended before it was up:\n${output}`)));
  });
  return { child, exited, ports };
}

describe('npm run cluster, ended', { timeout: 60_000 }, () => {
  it.each<[string, NodeJS.Signals]>([
    ['killed outright', 'SIGKILL'],
    ['stopped', 'SIGTERM'],
    ['hung up on', 'SIGHUP'],
  ])('%s: leaves no process it started', async (_name, signal) => {
    const { child, exited, ports } = await startClusterScript();
    const family = descendants(child.pid!);
    started.push(...family);
    // Redis and two nodes at least (a wrapper may stand between a child and its program).
    expect(family.length).toBeGreaterThanOrEqual(3);
    for (const port of ports) expect(await answers(port)).toBe(true);

    child.kill(signal);
    const end = await exited;
    if (signal !== 'SIGKILL') expect(end.code).toBe(0);
    // Every process it started is gone (its ports are then free, and may soon be another's).
    await expect.poll(() => family.filter(alive), { timeout: 15_000 }).toEqual([]);
  });
});
