import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/chromium-path.mjs';

export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** One side network: a namespace whose only way out is a veth to this machine's server address. */
export interface SideNetwork {
  namespace: string;
  /** The page side's own address. */
  address: string;
  /** A Chromium that runs inside the namespace (a wrapper for playwright's executablePath). */
  chromium: string;
}

export interface TwoNetworks {
  /** The address of this machine that both sides reach: the server, the relay and the front listen on it. */
  serverAddress: string;
  sides: [SideNetwork, SideNetwork];
  /** Whether `from` has any route to `to`'s address (it must not). */
  routes(from: SideNetwork, to: SideNetwork): boolean;
  close(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'pipe', 'pipe'] });
const quiet = (...args: string[]) => {
  try {
    ip(...args);
  } catch {
    // Gone already: what is cleaned up need not exist.
  }
};

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Namespaces an earlier run left when it was killed before it could clean up (their links go with them). */
function removeLeftovers(): void {
  const names = execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' })
    .split('\n')
    .map(line => line.split(' ')[0]);
  for (const name of names) {
    const match = /^quenda-(\d+)-\d$/.exec(name);
    if (match && !alive(Number(match[1]))) quiet('netns', 'del', name);
  }
}

/**
 * Two namespaces, each joined to this machine by its own veth pair and nothing else. The server's
 * address is on both of this machine's ends, so each side reaches it; neither side has a route to
 * the other's network, and nothing here forwards between them. Private test addresses only, used
 * inside these links. `close()` removes everything, and runs on a half-made set-up too.
 */
export function createTwoNetworks(): TwoNetworks {
  removeLeftovers();
  const tag = String(process.pid);
  const net = `10.${100 + (process.pid % 100)}`;
  const serverAddress = `${net}.0.1`;
  const tmp = mkdtempSync(join(tmpdir(), 'quenda-netns-'));
  const made: { namespace: string; link: string }[] = [];
  const close = () => {
    for (const { namespace, link } of made) {
      quiet('link', 'del', link);
      quiet('netns', 'del', namespace);
    }
    rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const chromium = findChromium();
    if (!chromium) throw new Error('Chromium not found');
    const sides = [1, 2].map(index => {
      const namespace = `quenda-${tag}-${index}`;
      const link = `q${tag}s${index}`;
      const inner = `${link}p`;
      made.push({ namespace, link });
      const hostEnd = `${net}.${index}.1`;
      const address = `${net}.${index}.2`;
      ip('netns', 'add', namespace);
      ip('link', 'add', link, 'type', 'veth', 'peer', 'name', inner);
      ip('link', 'set', inner, 'netns', namespace);
      ip('addr', 'add', `${hostEnd}/30`, 'dev', link);
      ip('addr', 'add', `${serverAddress}/32`, 'dev', link);
      ip('link', 'set', link, 'up');
      const inside = (...args: string[]) => ip('netns', 'exec', namespace, 'ip', ...args);
      inside('link', 'set', 'lo', 'up');
      inside('addr', 'add', `${address}/30`, 'dev', inner);
      inside('link', 'set', inner, 'up');
      inside('route', 'add', `${serverAddress}/32`, 'via', hostEnd);
      const wrapper = join(tmp, `chromium-${index}`);
      writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${namespace} ${chromium} "$@"\n`);
      chmodSync(wrapper, 0o755);
      return { namespace, address, chromium: wrapper };
    }) as [SideNetwork, SideNetwork];
    return {
      serverAddress,
      sides,
      routes(from, to) {
        try {
          ip('netns', 'exec', from.namespace, 'ip', 'route', 'get', to.address);
          return true;
        } catch {
          return false;
        }
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
