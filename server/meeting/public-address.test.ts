/*
 * Checks how a public-address setting is read and that a running server builds the addresses it
 * gives out from that setting. The first group calls publicOrigin directly. The second shares one
 * server, started once on a temporary folder, and reads its addresses back from config.js over
 * HTTP and from a recording message over a WebSocket. Requests there may carry a foreign Host
 * header, which must leave no trace in the answers.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMeetingServer, type MeetingServerHandle } from '.';
import { publicOrigin } from './public-address';
import { RawClient } from './testing/raw-client';

/**
 * 8443 is not the default port of https, so it has to show up in the addresses built from this.
 * URL.origin would drop a 443.
 */
const PUBLIC = 'https://meet.example.org:8443';
const TURN = { urls: ['turn:meet.example.org:3478?transport=udp'], secret: 'shared-with-relay' };

describe('the public-address setting', () => {
  // The first two rows give the same origin because URL parses a missing path as "/".
  it.each([
    ['https://meet.example.org', 'https://meet.example.org'],
    ['https://meet.example.org/', 'https://meet.example.org'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['https://[2001:db8::1]:8443', 'https://[2001:db8::1]:8443'],
  ])('takes %s as %s', (value, origin) => {
    expect(publicOrigin(value)).toBe(origin);
  });

  // The first value has no scheme, so the URL constructor itself throws. The ftp one parses and
  // fails on its protocol. The last three fail on pathname, search and username, in that order.
  it.each([
    ['meet.example.org', /absolute address/],
    ['ftp://meet.example.org', /http:\/\/ or https:\/\//],
    ['https://meet.example.org/meet', /scheme and host only/],
    ['https://meet.example.org/?room=x', /scheme and host only/],
    ['https://user:pw@meet.example.org', /scheme and host only/],
  ])('refuses %s', (value, problem) => {
    expect(() => publicOrigin(value)).toThrow(problem);
  });
});

describe('a server with a public address and a relay', () => {
  let server: MeetingServerHandle;
  let dataDir: string;
  const clients: RawClient[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'public-address-'));
    server = await startMeetingServer({
      dataDir,
      loopbackIceOnly: false,
      config: { publicUrl: PUBLIC, turn: TURN, clientConfig: { etherpad_base: '/etherpad/p/' } },
    });
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    // The server is undefined here if beforeAll failed before assigning it. The folder goes last
    // because the server keeps its data in it.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function configJs(headers: Record<string, string> = {}) {
    const response = await fetch(`${server.url}/meet/config.js?room=abc`, { headers });
    const text = await response.text();
    // The answer is a script, "var config = {...};". With the prefix and the closing semicolon cut
    // off, the rest must be strict JSON or the parse throws.
    return {
      cacheControl: response.headers.get('cache-control'),
      config: JSON.parse(text.slice('var config = '.length).replace(/;\s*$/, '')),
    };
  }

  it.each([
    ['its own Host', {}],
    ['any other Host', { host: 'attacker.example' }],
  ])(
    'hands out addresses on the public address whatever the request says (%s)',
    async (_, headers) => {
      const { config } = await configJs(headers);
      expect(config.websocket).toBe('wss://meet.example.org:8443/meet/kelvo-ws?room=abc');
      // The setting was the bare path /etherpad/p/, so the origin was put in front of it.
      expect(config.etherpad_base).toBe(`${PUBLIC}/etherpad/p/`);
    },
  );

  it('hands each answer a relay credential of its own that the relay can check', async () => {
    // Taken before the requests, in whole seconds as in the username. The expiry must lie 43,200
    // seconds ahead, give or take 5 for a slow run.
    const now = Math.floor(Date.now() / 1000);
    const answers = [await configJs(), await configJs()];
    const credentials = answers.map(({ config }) => config.iceServers.at(-1));
    for (const [index, credential] of credentials.entries()) {
      expect(answers[index].cacheControl).toBe('no-store');
      expect(credential.urls).toEqual(TURN.urls);
      const [expiry, holder] = credential.username.split(':');
      expect(Number(expiry) - now).toBeGreaterThanOrEqual(12 * 3600 - 5);
      expect(Number(expiry) - now).toBeLessThanOrEqual(12 * 3600 + 5);
      expect(holder).toMatch(/^[A-Za-z0-9_-]{16}$/);
      // The relay holds the same secret, so it can recompute this HMAC over the username without
      // asking the server.
      const expected = createHmac('sha1', TURN.secret).update(credential.username).digest('base64');
      expect(credential.credential).toBe(expected);
    }
    // Both answers may fall in the same second, so the random holder part is what keeps the names
    // apart.
    expect(credentials[0].username).not.toBe(credentials[1].username);
    expect(JSON.stringify(answers)).not.toContain(TURN.secret);
  });

  it('names the public address in a live stream view link', async () => {
    const host = await RawClient.open(`ws://127.0.0.1:${server.port}/kelvo-ws`);
    clients.push(host);
    await host.hello();
    expect((await host.request({ t: 'join', room: 'live' })).t).toBe('result');
    const answer = await host.request({
      t: 'recordingStart',
      mode: 'stream',
      streamId: 'abcd-efgh-ijkl',
    });
    const data = answer.data as { session: { id: string }; upload: { secret: string } };
    // Waiting starts before the upload, because the first chunk is what turns the session on.
    const on = host.next(
      message =>
        message.t === 'recording' && (message.session as { status: string }).status === 'on',
    );
    await fetch(`${server.url}/recording-chunk?session=${data.session.id}&seq=0`, {
      method: 'POST',
      headers: { authorization: `Bearer ${data.upload.secret}`, host: 'attacker.example' },
      body: 'ONE',
    });
    const session = (await on).session as { liveStreamViewURL?: string };
    expect(session.liveStreamViewURL).toBe(`${PUBLIC}/live/${data.session.id}`);
  });
});
