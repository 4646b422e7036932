/*
 * Launches real Janus processes and checks how their secret is handled, how they are told apart
 * and how they are restarted. Process ids are looked up under /proc, so these tests need Linux:
 * the command line shows what other users could read, and a missing entry shows that the process
 * has ended. Each test starts its own Janus and stops it in a finally block, so a failed
 * expectation leaves none running. The kept secret is tested on plain files, without Janus.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectJanus } from '../kelvo/janus';
import { signJanusToken } from '../server/meeting/sfu/tokens';
import {
  TOKEN_SECRET_FILE,
  keptTokenSecret,
  launchJanus,
  newTokenSecret,
  superviseJanus,
} from './janus.mjs';

/** Whether Janus at `url` takes a token signed with `secret`. */
async function takesTokensOf(url: string, secret: string): Promise<boolean> {
  // A refused token surfaces as a rejection here; the function returns true or throws, never
  // false.
  const session = await connectJanus(url, { token: signJanusToken(secret, 60) });
  await session.destroy();
  return true;
}

describe('launching Janus', () => {
  it('keeps the secret off the command line, and its files go once Janus has read them', async () => {
    const tokenSecret = newTokenSecret();
    const janus = await launchJanus({ tokenSecret });
    try {
      const args = readFileSync(`/proc/${janus.pid}/cmdline`, 'utf8').split('\0');
      expect(args.join(' ')).not.toContain(tokenSecret);
      // The argument after -F is the private configuration folder, removed before launchJanus
      // resolves.
      expect(existsSync(args[args.indexOf('-F') + 1])).toBe(false);
      expect(janus.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
      // Still taking tokens signed with that secret.
      expect(await takesTokensOf(janus.url, tokenSecret)).toBe(true);
    } finally {
      await janus.stop();
    }
    expect(existsSync(`/proc/${janus.pid}`)).toBe(false);
  });

  it('uses the relay it is given, its password kept off the command line', async () => {
    const lines: string[] = [];
    const turn = {
      server: '127.0.0.1',
      port: 3479,
      type: 'udp' as const,
      user: '1:janus',
      pwd: 'relay-pw',
    };
    const janus = await launchJanus({
      tokenSecret: newTokenSecret(),
      debugLevel: 4,
      onLog: line => lines.push(line),
      turn,
    });
    try {
      // Read without polling: the line has to be written before Janus first answers.
      expect(lines).toContain('TURN server to use: 127.0.0.1:3479 (udp)');
      expect(readFileSync(`/proc/${janus.pid}/cmdline`, 'utf8')).not.toContain(turn.pwd);
    } finally {
      await janus.stop();
    }
  });

  it('does not take another Janus on the port for its own', async () => {
    const first = await launchJanus({ tokenSecret: newTokenSecret() });
    try {
      const port = Number(new URL(first.url).port);
      // A given port gets one attempt. The first Janus answers there, but under its own random
      // server name, so the second launch does not count that as its own start.
      await expect(launchJanus({ tokenSecret: newTokenSecret(), port })).rejects.toThrow(
        /did not start/,
      );
    } finally {
      await first.stop();
    }
  });
});

describe('the kept token secret', () => {
  const kept = '0123456789abcdef0123456789abcdef-kept';
  // Columns: the file's content before (undefined for no file), its mode, and whether that secret
  // is taken again. `kept` has 37 characters, above the minimum of 32; 'short' has 5.
  it.each<[string, string | undefined, number, boolean]>([
    ['made on first use', undefined, 0, false],
    ['taken again when kept', kept, 0o600, true],
    ['taken again, and made private again, when loosened by hand', kept, 0o644, true],
    ['made anew when the kept one is too short to be a secret', 'short', 0o600, false],
  ])('%s', (_name, before, mode, reused) => {
    const dir = mkdtempSync(join(tmpdir(), 'janus-secret-'));
    try {
      const file = join(dir, TOKEN_SECRET_FILE);
      if (before !== undefined) {
        writeFileSync(file, `${before}\n`);
        chmodSync(file, mode);
      }
      const secret = keptTokenSecret(dir);
      expect(secret === kept).toBe(reused);
      expect(secret.length).toBeGreaterThanOrEqual(32);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A second call must find what the first one stored, also when it was newly made.
      expect(keptTokenSecret(dir)).toBe(secret);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('supervising Janus', () => {
  it('starts a Janus killed outright again on the same address with the same secret, and not after stop()', async () => {
    const tokenSecret = newTokenSecret();
    const restarted: number[] = [];
    const janus = await superviseJanus({ tokenSecret, onRestart: pid => restarted.push(pid) });
    const first = janus.pid;
    try {
      process.kill(first, 'SIGKILL');
      // onRestart is called only once the new Janus answers, so the pid and the token can be
      // checked right after.
      await expect.poll(() => restarted, { timeout: 15_000 }).toHaveLength(1);
      expect(janus.pid).toBe(restarted[0]);
      expect(janus.pid).not.toBe(first);
      expect(await takesTokensOf(janus.url, tokenSecret)).toBe(true);
    } finally {
      await janus.stop();
    }
    expect(existsSync(`/proc/${restarted[0]}`)).toBe(false);
    // Fails at connecting, before the token could matter: nothing listens on the address any more.
    await expect(connectJanus(janus.url, { token: 'none' })).rejects.toThrow(/could not be reached/);
  }, 30_000);
});
