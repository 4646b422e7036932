import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerHandle } from '../http';
import { listen } from '../listen';
import { createStaticService } from './index';

interface Answer {
  status: number;
  location?: string;
  body: string;
}

/** A raw GET, so that the path and Host header go out exactly as written. */
function get(
  server: ServerHandle,
  path: string,
  host = `127.0.0.1:${server.port}`,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers: { host } }, res => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', chunk => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files and room links', () => {
  let dist: string;
  let server: ServerHandle;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'static-'));
    mkdirSync(join(dist, 'host'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'host', 'index.html'), '<p>host</p>');
    writeFileSync(join(dist, 'notes'), 'a file without extension');
    server = await listen([createStaticService(dist)], 0, '127.0.0.1');
  });

  afterAll(async () => {
    // `server` is still unset when the setup failed before listening; the folder must be removed
    // even then.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The whole URL, query included, travels as one encoded parameter: '/room1' gives
  // '/host/index.html?url=%2Froom1'. The third path is already escaped and gets escaped again (%E4
  // becomes %25E4), while the room pattern is matched against its decoded form.
  it.each([
    ['/room1'],
    ['/room1?userId=42&confInfo=%7B%22confId%22%3A%221%22%7D'],
    ['/%E4%BC%9A%E8%AE%AE_a-1?secret=x'],
  ])('a room link %s opens the host page with the link filled in', async path => {
    const answer = await get(server, path);
    expect(answer).toMatchObject({
      status: 302,
      location: `/host/index.html?url=${encodeURIComponent(path)}`,
    });
  });

  // Each row fails at a different point. A dot or a second segment does not match the room
  // pattern, and %2F is decoded to a slash before matching. A lone %E4 cannot be decoded, so the
  // path is refused with 400 before any lookup. 129 characters are one over the limit of 128.
  // '/assets' would pass as a room name, but the folder exists, which rules the redirect out.
  it.each([
    ['a missing script', '/config.js', 404],
    ['a missing picture', '/favicon.ico', 404],
    ['two segments', '/room1/more', 404],
    ['an encoded slash', '/room%2Fmore', 404],
    ['a broken escape', '/room%E4', 400],
    ['a name too long for a room', `/${'r'.repeat(129)}`, 404],
    ['a folder without a page', '/assets', 404],
  ])('%s is no room link', async (_name, path, status) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(status);
    expect(answer.location).toBeUndefined();
  });

  // Both names would match the room pattern. '/notes' is found as a file, and '/host' is a folder
  // answered with its index.html directly, without a redirect.
  it('serves an existing file before taking its name for a room', async () => {
    expect(await get(server, '/notes')).toMatchObject({
      status: 200,
      body: 'a file without extension',
    });
    expect(await get(server, '/host')).toMatchObject({ status: 200, body: '<p>host</p>' });
  });

  // The location has to be the same relative one for each header, an empty one included.
  it.each(['evil.example', 'evil.example/x?', ''])(
    'builds no part of a room link from the Host header %j',
    async host => {
      const answer = await get(server, '/room1?secret=x', host);
      expect(answer).toMatchObject({
        status: 302,
        location: `/host/index.html?url=${encodeURIComponent('/room1?secret=x')}`,
      });
    },
  );

  it('sends the bare address to the host page', async () => {
    expect(await get(server, '/')).toMatchObject({ status: 302, location: '/host/index.html' });
  });
});

/** A GET with the given request headers, the body as raw bytes. */
function fetchRaw(
  server: ServerHandle,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers, method }, res => {
      // Kept as buffers: decoding compressed bytes as text would damage them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed text files', () => {
  // 1600 characters of three bytes each, about 4.8 kB in UTF-8: above the 1024 bytes below which
  // nothing is compressed.
  const script = `const page = ${JSON.stringify('正文'.repeat(800))};\n`;
  // Also above the minimum size, so only its type keeps it from being compressed.
  const picture = Buffer.alloc(4096, 7);
  let dist: string;
  let server: ServerHandle;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'static-gzip-'));
    writeFileSync(join(dist, 'page.js'), script);
    writeFileSync(join(dist, 'tiny.css'), 'p{margin:0}');
    writeFileSync(join(dist, 'picture.png'), picture);
    server = await listen([createStaticService(dist)], 0, '127.0.0.1');
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The server's own order decides, not the header's: brotli wins in the first row although gzip
  // is listed first. A weight counts only as zero or not, so q=0 removes an encoding and 0.8 is as
  // good as 1.0.
  it.each([
    ['a script to a client taking brotli and gzip', '/page.js', 'gzip, deflate, br', 'br'],
    ['a script to a client taking both among weights', '/page.js', 'br;q=1.0, gzip;q=0.8', 'br'],
    ['a script to a client taking gzip only', '/page.js', 'gzip, deflate', 'gzip'],
    ['a script to a client refusing brotli', '/page.js', 'br;q=0, gzip', 'gzip'],
    ['a script to a client refusing gzip', '/page.js', 'gzip;q=0, deflate', undefined],
    ['a script to a client naming no encoding', '/page.js', '', undefined],
    ['a text file of a few bytes', '/tiny.css', 'gzip', undefined],
    ['a picture', '/picture.png', 'gzip', undefined],
  ])('%s: encoding %s', async (_name, path, accept, encoding) => {
    // An empty `accept` leaves the header out altogether.
    const answer = await fetchRaw(server, path, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // Without an expected encoding the lookup finds no decoder, and the body is compared as it
    // came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
    const body = decode ? decode(answer.body) : answer.body;
    const file = { '/page.js': script, '/tiny.css': 'p{margin:0}', '/picture.png': picture }[path];
    expect(body.equals(Buffer.from(file as string | Buffer))).toBe(true);
    // Needed on the uncompressed answers too, or a shared cache could hand one client's form to
    // another that sent a different header.
    if (path === '/page.js') expect(answer.headers.vary).toBe('accept-encoding');
  });

  // The range is handled before an encoding is chosen, so the offsets count bytes of the file
  // itself.
  it('answers a byte range of a text file with those bytes as they are', async () => {
    const answer = await fetchRaw(server, '/page.js', {
      'accept-encoding': 'gzip',
      range: 'bytes=0-9',
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // 'bytes=0-9' includes both ends, hence ten bytes. They are all ASCII ('const page'), so
    // slicing by characters gives the same text.
    expect(answer.body.toString()).toBe(script.slice(0, 10));
  });

  it('a HEAD gets the compressed headers and no body', async () => {
    const head = await fetchRaw(server, '/page.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    const get = await fetchRaw(server, '/page.js', { 'accept-encoding': 'gzip' });
    expect(head.headers['content-encoding']).toBe('gzip');
    // The length is that of the compressed copy, so a HEAD has to compress the file as well.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('compresses a file anew, in each encoding, once it changed on disk', async () => {
    // These two requests fill the cache, which keeps a separate entry for each encoding; both must
    // be replaced later.
    await fetchRaw(server, '/page.js', { 'accept-encoding': 'gzip' });
    await fetchRaw(server, '/page.js', { 'accept-encoding': 'br' });
    // The new text is longer, so the size differs even if the two writes share a modification
    // time.
    const changed = `${script}export const more = ${JSON.stringify('新'.repeat(500))};\n`;
    writeFileSync(join(dist, 'page.js'), changed);
    const gzipped = await fetchRaw(server, '/page.js', { 'accept-encoding': 'gzip' });
    const brotli = await fetchRaw(server, '/page.js', { 'accept-encoding': 'br' });
    expect(gunzipSync(gzipped.body).toString()).toBe(changed);
    expect(brotliDecompressSync(brotli.body).toString()).toBe(changed);
  });
});
