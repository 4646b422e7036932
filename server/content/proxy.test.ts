/*
 * Runs the proxy against a real upstream on the loopback address and checks what it forwards,
 * relays, refuses and cuts off. The upstream notes each request it gets in `upstreamRequests`, so
 * a test can show that a refusal came before anything was forwarded. A few paths misbehave or
 * redirect on purpose; the others echo the request as JSON. The upstream has to listen before the
 * content server starts, because its port goes into the whitelist.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentServerHandle } from './index';
import { startTestContentServer } from './test-support';

const SID = 'Test-sid-0123456789abc';
let upstream: Server;
let upstreamHost: string;
let server: ContentServerHandle;
const upstreamRequests: string[] = [];
const MB = 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, ' ');
/** Bytes the endless answer got written before the proxy hung up, once it did. */
let endlessWritten: Promise<number> = Promise.resolve(0);
/**
 * One release callback for each `/held` request still waiting. The length tells a test how many
 * requests have reached the upstream.
 */
const held: Array<() => void> = [];

/** An upstream answer that keeps coming (200 MB) unless the reader hangs up. */
function endless(res: ServerResponse) {
  let written = 0;
  // A new promise for each request. `close` comes both after a complete answer and after a
  // hang-up, so it settles either way.
  endlessWritten = new Promise(resolve => res.once('close', () => resolve(written)));
  res.writeHead(200, { 'content-type': 'application/json' });
  const pump = () => {
    // Without the `destroyed` check the loop would go on counting bytes after the proxy hung up.
    while (written < 200 * MB && !res.destroyed) {
      written += CHUNK.length;
      // A false result means the buffer is full. Waiting for `drain` keeps `written` close to what
      // the reader took; otherwise all 200 MB would be queued at once.
      if (!res.write(CHUNK)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

/** Answers that an upstream must not get through as they are. */
function special(req: IncomingMessage, res: ServerResponse): boolean {
  switch (req.url) {
    case '/html':
      res.writeHead(200, { 'content-type': 'text/html; charset=gbk' });
      res.end('<script>document.title = "owned"</script>');
      return true;
    case '/untyped':
      res.end('{"plain":true}');
      return true;
    case '/script':
      res.writeHead(200, { 'content-type': 'application/javascript' });
      res.end('alert(1)');
      return true;
    case '/endless':
      endless(res);
      return true;
    case '/declared-huge':
      // Announces 6 MB but sends only 64 KB and never ends, so the "too large" answer can only
      // come from the header, not from counting the body.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 6 * MB });
      res.write(CHUNK);
      return true;
    case '/trickle': {
      res.writeHead(200, { 'content-type': 'application/json' });
      // A byte every 50 ms keeps the connection busy, so an idle timeout would never fire. Only a
      // limit on the whole exchange ends this answer.
      const timer = setInterval(() => res.write(' '), 50);
      res.once('close', () => clearInterval(timer));
      return true;
    }
    case '/bad-location':
      // The bracket is never closed, so this does not parse as a URL, even relative to the address
      // before it.
      res.writeHead(302, { location: 'http://[zz' });
      res.end();
      return true;
    case '/held':
      // The response stays open until a test calls this, which keeps the proxy's slot taken for as
      // long as the test needs.
      held.push(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"held":true}');
      });
      return true;
  }
  return false;
}

beforeAll(async () => {
  upstream = createServer((req, res) => {
    upstreamRequests.push(`${req.method} ${req.url}`);
    // `special` has taken over the response; going on would write a second answer to it.
    if (special(req, res)) return;
    if (req.url === '/to-outside') {
      res.writeHead(302, { location: 'http://outside.example/steal' });
      return res.end();
    }
    if (req.url === '/to-json') {
      // A relative address, which the proxy has to resolve against the one it just requested.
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
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>(resolve => upstream.listen(0, '127.0.0.1', resolve));
  upstreamHost = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  server = await startTestContentServer({
    whitelist: [upstreamHost, 'listed.example'],
    sid: SID,
    proxyTimeoutMs: 1000,
  });
});

afterAll(async () => {
  await server.close();
  await new Promise(resolve => upstream.close(resolve));
});

function proxied(target: string, sid = SID, init?: RequestInit) {
  // Encoding keeps the target's own `?` and `&` inside the `url` parameter.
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
    // Only the value of `data` arrives, not the record around it. The Chinese name matters: the
    // body has 19 characters but 23 bytes, so a content length counted in characters would cut it
    // short.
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
    // The server's own address is not in the whitelist above; it is let through because it matches
    // the socket the request came in on.
    const response = await proxied(`${server.url}/Website/contents/content?docid=j1001`);
    expect(
      ((await response.json()) as { documents: Array<{ docid: string }> }).documents[0].docid,
    ).toBe('j1001');
  });
});

describe('refusals', () => {
  // `UP` and `SELF` are placeholders: this table is built before `beforeAll` runs, when the ports
  // are not known yet. The redirect case expects 502 instead of 403, because the address asked for
  // was allowed and the refusal came one hop later.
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
    // `/to-outside` has to reach the upstream to produce its redirect, so it is left out of the
    // count. In the other cases the count must not change.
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
    // `[1]` is valid JSON and even an object to `typeof`, so it is the missing `data` field that
    // gets it refused.
    const response = await proxied(`http://${upstreamHost}/post`, SID, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[1]',
    });
    expect(response.status).toBe(400);
  });
});

describe('what an upstream answers', () => {
  // The body's bytes are relayed unchanged, so the page's `gbk` charset must survive while its
  // type becomes plain text. An answer without a type gets utf-8.
  it.each([
    ['a JSON answer as JSON', '/json', 200, 'application/json; charset=utf-8'],
    ['an HTML page as plain text', '/html', 200, 'text/plain; charset=gbk'],
    ['an answer without a type as plain text', '/untyped', 200, 'text/plain; charset=utf-8'],
  ])('relays %s, never sniffed', async (_name, path, status, type) => {
    const response = await proxied(`http://${upstreamHost}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The last two patterns are anchored: the page gets only the general sentence, while host, path
  // and cause go to the log.
  it.each([
    ['a script', '/script', /neither JSON nor text/],
    ['an answer that announces more than 5 MB', '/declared-huge', /too large/],
    ['an answer that keeps coming past 5 MB', '/endless', /too large/],
    ['a body that trickles past the time limit', '/trickle', /^Upstream request failed$/],
    ['a redirect to an address that does not parse', '/bad-location', /^Upstream request failed$/],
  ])('answers %s with 502', async (_name, path, reason) => {
    const response = await proxied(`http://${upstreamHost}${path}`);
    expect(response.status).toBe(502);
    expect(((await response.json()) as { reason: string }).reason).toMatch(reason);
  });

  it('stops reading an endless answer at the limit and hangs up', async () => {
    // Awaiting the answer first makes sure that `endlessWritten` already belongs to this request.
    await proxied(`http://${upstreamHost}/endless`);
    // What the socket buffers held is all that was taken beyond the limit.
    expect(await endlessWritten).toBeLessThan(40 * MB);
  });
});

describe('requests of other sites', () => {
  const json = { 'content-type': 'application/json' };
  // Even `same-site` is refused, since another port or subdomain counts as the same site but is a
  // different origin.
  it.each([
    ['an Origin of another site', 'GET', { origin: 'http://evil.example' }, 403],
    ['an opaque Origin', 'GET', { origin: 'null' }, 403],
    ['a cross-site fetch', 'GET', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a fetch from another origin of the same site', 'GET', { 'sec-fetch-site': 'same-site' }, 403],
    ['a cross-site JSON post', 'POST', { ...json, 'sec-fetch-site': 'cross-site' }, 403],
    ['a text/plain post', 'POST', { 'content-type': 'text/plain' }, 415],
  ])('refuses %s and forwards nothing', async (_name, method, headers, status) => {
    const before = upstreamRequests.length;
    // The body is left out for GET because fetch throws when a GET has one.
    const response = await proxied(`http://${upstreamHost}/post`, SID, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify({ data: { n: 1 } }) : undefined,
    });
    expect(response.status).toBe(status);
    expect(upstreamRequests).toHaveLength(before);
  });

  it('forwards a post of a page of its own origin', async () => {
    const response = await proxied(`http://${upstreamHost}/post`, SID, {
      method: 'POST',
      headers: { ...json, origin: server.url, 'sec-fetch-site': 'same-origin' },
      body: JSON.stringify({ data: { n: 1 } }),
    });
    expect(response.status).toBe(200);
  });
});

describe('requests in flight', () => {
  it('refuses more than the cap at once and takes new ones when they are done', async () => {
    // The count of requests in flight belongs to one proxy, so a server of its own starts this
    // test at zero.
    const capped = await startTestContentServer({
      whitelist: [upstreamHost],
      sid: SID,
      proxyMaxInFlight: 2,
    });
    const ask = () =>
      fetch(
        `${capped.url}/hybrid_mini/req?url=${encodeURIComponent(`http://${upstreamHost}/held`)}&sid=${SID}`,
      );
    try {
      const first = [ask(), ask()];
      // Only when both requests have reached the upstream are both slots surely taken; without the
      // wait, the third could overtake one of them and be accepted.
      await expect.poll(() => held.length).toBe(2);
      const third = await ask();
      expect(third.status).toBe(503);
      // `splice(0)` empties the list while handing out the callbacks, so each is called once and
      // the next poll counts from zero.
      held.splice(0).forEach(release => release());
      expect((await Promise.all(first)).map(response => response.status)).toEqual([200, 200]);
      // Succeeds only if the finished requests gave their slots back.
      const later = ask();
      await expect.poll(() => held.length).toBe(1);
      held.splice(0).forEach(release => release());
      expect((await later).status).toBe(200);
    } finally {
      // After a failed assertion, requests may still be held; answering them lets the servers
      // close.
      held.splice(0).forEach(release => release());
      await capped.close();
    }
  });
});
