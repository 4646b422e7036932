/*
 * Checks how a self-signed certificate and its key are made, kept, renewed and refused, and that
 * an HTTPS server presents them. Each test starts with an empty temporary folder, so its first
 * call makes a new pair there and later calls find that pair. The `openssl` command must be
 * installed, both for making certificates and for reading them back here.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listen } from '../listen';
import { ensureSelfSigned, SELF_SIGNED_CERT, SELF_SIGNED_KEY } from './self-signed';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tls-test-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * A reading independent of Node's own: openssl prints a label, '=' and the fingerprint, and only
 * the part after '=' is kept.
 */
const opensslFingerprint = (file: string) =>
  execFileSync('openssl', ['x509', '-in', file, '-noout', '-fingerprint', '-sha256'], {
    encoding: 'utf8',
  })
    .trim()
    .split('=')[1];

describe('the self-signed certificate of a trial', () => {
  it('is made once with a private key, and the same one comes back on later starts', () => {
    const first = ensureSelfSigned(dataDir, ['192.168.1.20', 'meet.lan']);
    expect(first.made).toBe(true);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dataDir, SELF_SIGNED_KEY)).mode & 0o777).toBe(0o600);
    expect(first.fingerprint256).toBe(opensslFingerprint(first.certFile));
    const names = execFileSync(
      'openssl',
      ['x509', '-in', first.certFile, '-noout', '-ext', 'subjectAltName'],
      {
        encoding: 'utf8',
      },
    );
    expect(names).toContain('IP Address:192.168.1.20');
    expect(names).toContain('DNS:meet.lan');
    // No names are passed this time: they matter only while a certificate is being made, so the
    // kept one still matches.
    const again = ensureSelfSigned(dataDir);
    expect(again).toMatchObject({
      made: false,
      fingerprint256: first.fingerprint256,
      key: first.key,
    });
  });

  it('makes a key that others could read private again', () => {
    ensureSelfSigned(dataDir);
    // 0o644 lets group and others read, and any bit within 0o077 makes the next call restore
    // 0o600.
    chmodSync(join(dataDir, SELF_SIGNED_KEY), 0o644);
    ensureSelfSigned(dataDir);
    expect(statSync(join(dataDir, SELF_SIGNED_KEY)).mode & 0o777).toBe(0o600);
  });

  it('makes a new one when the kept one has expired', () => {
    const first = ensureSelfSigned(dataDir);
    // 900 days ahead lies beyond the 825 the certificate is valid for. The shifted date only
    // judges the kept certificate; openssl dates the new one by the real clock.
    const later = ensureSelfSigned(dataDir, [], new Date(Date.now() + 900 * 86_400_000));
    expect(later.made).toBe(true);
    expect(later.fingerprint256).not.toBe(first.fingerprint256);
  });

  it('refuses a certificate that does not belong to the kept key', () => {
    ensureSelfSigned(dataDir);
    const other = mkdtempSync(join(tmpdir(), 'tls-other-'));
    const foreign = ensureSelfSigned(other);
    // Only the certificate is replaced, so the key left in the folder no longer matches it.
    writeFileSync(join(dataDir, SELF_SIGNED_CERT), foreign.cert);
    rmSync(other, { recursive: true, force: true });
    expect(() => ensureSelfSigned(dataDir)).toThrow(/does not belong to the key/);
  });

  // Names are joined with commas into one openssl argument, where a comma inside a name would
  // start another entry. They are checked only when a certificate is made, which the empty folder
  // ensures.
  it.each([['a name with a comma,IP:1.2.3.4'], ['-newkey'], ['a b']])(
    'refuses %s as a name to put in it',
    name => {
      expect(() => ensureSelfSigned(dataDir, [name])).toThrow(/Not a host name/);
    },
  );

  it('is what the server shows over HTTPS', async () => {
    const own = ensureSelfSigned(dataDir);
    const server = await listen(
      [{ handle: (_req, res) => (res.end('ok'), true), close: async () => {} }],
      0,
      '127.0.0.1',
      own,
    );
    try {
      expect(server.url).toBe(`https://127.0.0.1:${server.port}`);
      const shown = await new Promise<string>((resolve, reject) => {
        const req = request(`${server.url}/`, { ca: own.cert }, res => {
          const socket = res.socket as TLSSocket;
          resolve(socket.getPeerCertificate().fingerprint256);
          // The unread body has to be drained for the response to end.
          res.resume();
        });
        req.on('error', reject);
        req.end();
      });
      expect(shown).toBe(own.fingerprint256);
    } finally {
      await server.close();
    }
  });
});
