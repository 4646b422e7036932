/*
 * Checks how the settings for a forwarding unit are filled in and when they are refused. Loaded or
 * literal settings go through withSfuEnvironment, which fills gaps from an environment passed in
 * as a plain object, and then through checkSfuSettings, which gives undefined, a complete record
 * or an error.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { checkSfuSettings, withSfuEnvironment } from './settings';

describe('forwarding unit settings', () => {
  it('names no unit by default, and takes the address and secret from the environment where the settings give none', () => {
    expect(checkSfuSettings(withSfuEnvironment(loadSettings(undefined).sfu, {}))).toBeUndefined();
    const env = { MEETING_SFU_URL: 'ws://127.0.0.1:8188', MEETING_SFU_TOKEN_SECRET: 'from-env' };
    expect(checkSfuSettings(withSfuEnvironment({ meshThreshold: 4 }, env))).toEqual({
      url: 'ws://127.0.0.1:8188',
      tokenSecret: 'from-env',
      meshThreshold: 4,
    });
    // Both values are present, so `??` never looks at env, and the threshold of 6 passes through
    // untouched.
    const given = { url: 'ws://[::1]:9000', tokenSecret: 'given', meshThreshold: 6 };
    expect(withSfuEnvironment(given, env)).toEqual(given);
  });

  it('keeps the default threshold when the operator file names only the unit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sfu-settings-'));
    try {
      const file = join(dir, 'meeting.json5');
      // The file has no meshThreshold, so the 4 expected below has to survive the merge with the
      // defaults.
      writeFileSync(file, "{ sfu: { url: 'ws://127.0.0.1:8188', tokenSecret: 's' } }");
      expect(loadSettings(file).sfu).toEqual({
        url: 'ws://127.0.0.1:8188',
        tokenSecret: 's',
        meshThreshold: 4,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The last row names no url on purpose: the threshold is checked before the address, so 2.5 is
  // refused even where no unit is configured.
  it.each([
    [{ url: 'ws://127.0.0.1:8188', meshThreshold: 4 }, /needs sfu.tokenSecret/],
    [{ url: 'http://127.0.0.1:8188', tokenSecret: 's', meshThreshold: 4 }, /ws:\/\/ or wss:\/\//],
    [{ url: 'ws://127.0.0.1:8188', tokenSecret: 's', meshThreshold: -1 }, /meshThreshold/],
    [{ meshThreshold: 2.5 }, /meshThreshold/],
  ])('refuses settings that cannot work: %o', (settings, problem) => {
    expect(() => checkSfuSettings(settings)).toThrow(problem);
  });
});
