/*
 * Checks how document settings are merged and refused, and how the documents secret is kept
 * between calls. Tests that touch the disk work in a fresh temporary folder held in a shared
 * variable and removed after each test; the refused values are passed directly, without a file.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../meeting/settings';
import { documentSecret } from './capability';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('document settings', () => {
  it('merges the operator file and the caller key by key over the defaults', () => {
    dir = mkdtempSync(join(tmpdir(), 'document-settings-'));
    const file = join(dir, 'meeting.json5');
    writeFileSync(file, '{ documents: { maxBytes: 2000000, secret: "from the file" } }');
    // The size limit comes from the file and the check period from the caller; the other three
    // numbers are given by neither, so they are the defaults.
    expect(loadSettings(file, { documents: { recheckMs: 1000 } }).documents).toEqual({
      maxBytes: 2_000_000,
      keepAfterEndMs: 3_600_000,
      recheckMs: 1000,
      messagesPerSecond: 100,
      messageBurst: 200,
      secret: 'from the file',
    });
  });

  it.each([
    ['a size limit of nothing', { maxBytes: 0 }, 'documents.maxBytes'],
    ['a size limit in text', { maxBytes: '1MB' as unknown as number }, 'documents.maxBytes'],
    ['a negative keeping time', { keepAfterEndMs: -1 }, 'documents.keepAfterEndMs'],
    ['a fractional check period', { recheckMs: 0.5 }, 'documents.recheckMs'],
  ])('refuses %s with the key named', (_case, documents, key) => {
    // A string given to toThrow need only occur somewhere in the message.
    expect(() => loadSettings(undefined, { documents })).toThrow(key);
  });
});

describe('the documents secret', () => {
  it('is made once in the data folder, readable by the server only, and read back by every later start', () => {
    dir = mkdtempSync(join(tmpdir(), 'document-secret-'));
    const first = documentSecret(dir);
    expect(first).toMatch(/^[\w-]{43}$/);
    // The mask drops the file type bits that mode also carries, leaving the permissions.
    expect(statSync(join(dir, 'document-secret')).mode & 0o777).toBe(0o600);
    expect(documentSecret(dir)).toBe(first);
    expect(readdirSync(dir)).toEqual(['document-secret']);
    // A secret passed in wins over the one already in the folder.
    expect(documentSecret(dir, 'the operator’s own')).toBe('the operator’s own');
  });

  it('refuses a secret file that holds too little to be a secret', () => {
    dir = mkdtempSync(join(tmpdir(), 'document-secret-'));
    writeFileSync(join(dir, 'document-secret'), 'short\n');
    expect(() => documentSecret(dir!)).toThrow('holds no usable secret');
  });
});
