import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentServerHandle } from './index';
import { startTestContentServer } from './test-support';

const SID = 'Test-sid-0123456789abc';
let upstream: Server;
let upstreamHost: string;
let server: ContentServerHandle;
const upstreamRequests: string[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    upstreamRequests.push(`${req.method} ${req.url}`);
    if (req.url === '/to-outside') {
      res.writeHead(302, { location: 'http://outside.example/steal' });
      return res.end();
    }
    if (req.url === '/to-json') {
      res.writeHead(302, { location: '/json?from=redirect' });
      return res.end();
    }
    let body = '';
    req.on('data', chunk => (body += chunk));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          type: req.headers['content-type'] ?? null,
          body,
        }),
      );
    });
  });
  await new Promise<void>(resolve => upstream.listen(0, '127.0.0.1', resolve));
  upstreamHost = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  server = await startTestContentServer({ whitelist: [upstreamHost, 'listed.example'], sid: SID });
});

afterAll(async () => {
  await server.close();
  await new Promise(resolve => upstream.close(resolve));
});

function proxied(target: string, sid = SID, init?: RequestInit) {
  return fetch(`${server.url}/hybrid_mini/req?url=${encodeURIComponent(target)}&sid=${sid}`, init);
}

describe('forwarding', () => {
  it('forwards a GET to a whitelisted host and answers its body', async () => {
    const response = await proxied(`http://${upstreamHost}/json?docid=1`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ method: 'GET', url: '/json?docid=1' });
  });

  it('forwards the data of a POST as the JSON body', async () => {
    const response = await proxied(`http://${upstreamHost}/post`, SID, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { name: '张三', n: 1 } }),
    });
    expect(await response.json()).toMatchObject({
      method: 'POST',
      type: 'application/json',
      body: JSON.stringify({ name: '张三', n: 1 }),
    });
  });

  it('follows a redirect that stays on the whitelist', async () => {
    const response = await proxied(`http://${upstreamHost}/to-json`);
    expect(await response.json()).toMatchObject({ url: '/json?from=redirect' });
  });

  it('reaches the content API of the server it runs on', async () => {
    const response = await proxied(`${server.url}/Website/contents/content?docid=j1001`);
    expect(
      ((await response.json()) as { documents: Array<{ docid: string }> }).documents[0].docid,
    ).toBe('j1001');
  });
});

describe('refusals', () => {
  it.each([
    ['a wrong sid', `http://UP/json`, 'wrong-sid', 403, /sid/],
    ['a missing sid', `http://UP/json`, '', 403, /sid/],
    ['a host off the whitelist', 'http://other.example/x', SID, 403, /whitelist/],
    ['another port of a listed host', 'http://127.0.0.1:1/x', SID, 403, /whitelist/],
    ['a file address', 'file:///etc/passwd', SID, 403, /http/],
    ['an ftp address', 'ftp://UP/x', SID, 403, /http/],
    ['an address with credentials', 'http://user:pw@UP/json', SID, 403, /credentials/],
    ['the proxy itself', 'SELF/hybrid_mini/req?url=x', SID, 403, /itself/],
    ['a relative address', '/json', SID, 400, /absolute/],
    [
      'a redirect off the whitelist',
      'http://UP/to-outside',
      SID,
      502,
      /Redirect refused.*outside\.example/,
    ],
  ])('refuses %s', async (_name, target, sid, status, reason) => {
    const before = upstreamRequests.filter(line => !line.includes('to-outside')).length;
    const response = await proxied(
      target.replace('UP', upstreamHost).replace('SELF', server.url),
      sid,
    );
    expect(response.status).toBe(status);
    expect(((await response.json()) as { reason: string }).reason).toMatch(reason);
    expect(upstreamRequests.filter(line => !line.includes('to-outside'))).toHaveLength(before);
  });

  it('refuses a POST whose body is no record with data', async () => {
    const response = await proxied(`http://${upstreamHost}/post`, SID, {
      method: 'POST',
      body: '[1]',
    });
    expect(response.status).toBe(400);
  });
});
