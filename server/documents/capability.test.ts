/*
 * Checks where the documents secret comes from: made once and reread in a data folder, overridden
 * by a setting, or refused when the file holds too little.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { documentSecret } from './capability';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('the documents secret', () => {
  it('is made once in the data folder, readable by the server only, and read back by every later start', () => {
    dir = mkdtempSync(join(tmpdir(), 'document-secret-'));
    const first = documentSecret(dir);
    // 32 random bytes in unpadded base64url come to 43 characters.
    expect(first).toMatch(/^[\w-]{43}$/);
    expect(statSync(join(dir, 'document-secret')).mode & 0o777).toBe(0o600);
    expect(documentSecret(dir)).toBe(first);
    // The second call found the file taken (EEXIST) and still unlinked its draft, so one file
    // remains.
    expect(readdirSync(dir)).toEqual(['document-secret']);
    expect(documentSecret(dir, 'the operator’s own')).toBe('the operator’s own');
  });

  it('refuses a secret file that holds too little to be a secret', () => {
    dir = mkdtempSync(join(tmpdir(), 'document-secret-'));
    // Trimmed, this leaves 5 characters, below the 32 required.
    writeFileSync(join(dir, 'document-secret'), 'short\n');
    expect(() => documentSecret(dir!)).toThrow('holds no usable secret');
  });
});
