import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { launchJanus, newTokenSecret } from './janus.mjs';

describe('launching Janus', () => {
  it('keeps the secret off the command line, in a private folder that goes with the process', async () => {
    const tokenSecret = newTokenSecret();
    const janus = await launchJanus({ tokenSecret });
    const commandLine = readFileSync(`/proc/${janus.pid}/cmdline`, 'utf8');
    const args = commandLine.split('\0');
    const folder = args[args.indexOf('-F') + 1];
    try {
      expect(commandLine).not.toContain(tokenSecret);
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      expect(statSync(`${folder}/janus.jcfg`).mode & 0o777).toBe(0o600);
      expect(janus.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await janus.stop();
    }
    expect(existsSync(folder)).toBe(false);
    expect(existsSync(`/proc/${janus.pid}`)).toBe(false);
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
