/*
 * Starts the whole app server once on a free port, with a one-page build folder in a temporary
 * directory, and checks that answers from its different parts carry the same security headers.
 * Each case sends a raw request through get(), which reports only status and headers, and the
 * table cases split the policy with directives() to compare single entries. The cases share one
 * server and one scratch folder, set up before the first and removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerHandle } from './http';
import { startAppServer } from './main';

let server: ServerHandle;
let scratch: string;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'quenda-headers-'));
  const dist = join(scratch, 'dist');
  mkdirSync(join(dist, 'host'), { recursive: true });
  writeFileSync(join(dist, 'host', 'index.html'), '<!doctype html><p>host</p>');
  server = await startAppServer({
    port: 0,
    dataDir: join(scratch, 'data'),
    distDir: dist,
    loopbackIceOnly: true,
  });
});

afterAll(async () => {
  // The server's data folder lies inside scratch, so the server has to be closed before the
  // removal.
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** A raw GET, so that the Host header goes out as written. */
function get(path: string, host = `127.0.0.1:${server.port}`) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path, headers: { host } },
        res => {
          // Discards the body: an unread response stays paused and keeps its socket busy.
          res.resume();
          resolve({ status: res.statusCode ?? 0, headers: res.headers });
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * Turns "script-src 'self'; object-src 'none'" into script-src → 'self' and object-src → 'none'. A
 * missing header becomes the text "undefined", so the lookups find nothing and the expectations
 * fail.
 */
function directives(policy: unknown): Map<string, string> {
  return new Map(
    String(policy)
      .split(';')
      .map(part => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('headers of every answer', () => {
  it.each([
    ['a page', '/host/index.html', 200],
    ['a room link', '/room1', 302],
    ['the bare address', '/', 302],
    ['a missing file', '/missing.js', 404],
    ['config.js', '/config.js?room=room1', 200],
    ['the content API', '/Website/config/systime-sync', 200],
    ['the route file', '/www/config.json', 200],
    ['a missing picture', '/image/missing', 404],
    ['the proxy', '/hybrid_mini/req?url=x&sid=wrong', 403],
  ])('%s has the page policy, nosniff and the referrer policy', async (_name, path, status) => {
    const { status: got, headers } = await get(path);
    expect(got).toBe(status);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = directives(headers['content-security-policy']);
    expect(policy.get('script-src')).toBe("'self'");
    // One hash may follow 'self' and nothing else, so adding 'unsafe-inline' would fail here.
    expect(policy.get('style-src')).toMatch(/^'self'( 'sha256-[A-Za-z0-9+/=]+')?$/);
    expect(policy.get('frame-ancestors')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
  });

  it('sends a room link to the host page without the Host header in it', async () => {
    const { status, headers } = await get('/room1?secret=x', 'evil.example');
    expect(status).toBe(302);
    expect(headers.location).toBe(`/host/index.html?url=${encodeURIComponent('/room1?secret=x')}`);
  });
});
