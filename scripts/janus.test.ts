import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { connectJanus } from '../kelvo/janus';
import { signJanusToken } from '../server/meeting/sfu/tokens';
import { launchJanus, newTokenSecret } from './janus.mjs';

describe('launching Janus', () => {
  it('keeps the secret off the command line, and its files go once Janus has read them', async () => {
    const tokenSecret = newTokenSecret();
    const janus = await launchJanus({ tokenSecret });
    try {
      const args = readFileSync(`/proc/${janus.pid}/cmdline`, 'utf8').split('\0');
      expect(args.join(' ')).not.toContain(tokenSecret);
      expect(existsSync(args[args.indexOf('-F') + 1])).toBe(false);
      expect(janus.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
      // Still taking tokens signed with that secret.
      const session = await connectJanus(janus.url, { token: signJanusToken(tokenSecret, 60) });
      await session.destroy();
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
      await expect(launchJanus({ tokenSecret: newTokenSecret(), port })).rejects.toThrow(
        /did not start/,
      );
    } finally {
      await first.stop();
    }
  });
});
