/*
 * Runs a real coturn on loopback and asks it for allocations and permissions through TurnClient,
 * so the relay itself judges both the credentials from turnCredential and the written
 * configuration. One relay, started before the first block's cases, serves them all, while each
 * case opens its own client socket. The later blocks start no process: they check the text
 * coturnConfig returns and what checkTurnSettings and janusTurn make of given settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coturnConfig, launchCoturn, type LaunchedCoturn } from '../../scripts/coturn.mjs';
import { checkTurnSettings, janusTurn, turnCredential } from './credentials';
import { TurnClient } from './testing/turn-client';

const SECRET = 'relay-test-secret';
/**
 * The address here is never dialled: turnCredential merely passes it on, and clients connect to
 * the port the launched relay reports.
 */
const settings = {
  urls: ['turn:127.0.0.1:3478?transport=udp'],
  secret: SECRET,
  ttlSeconds: 3600,
};

describe('the relay coturn runs with our configuration', () => {
  let relay: LaunchedCoturn;
  const clients: TurnClient[] = [];
  // Reads relay.port when a test calls it, since relay is still unset while the cases are being
  // declared. Each client is recorded so that afterAll can close its socket; an open UDP socket
  // keeps the Node process alive.
  const client = () => {
    const made = new TurnClient('127.0.0.1', relay.port);
    clients.push(made);
    return made;
  };

  beforeAll(async () => {
    relay = await launchCoturn({
      secret: SECRET,
      listeningIps: ['127.0.0.1'],
      relayIps: ['127.0.0.1'],
      allowedPeers: ['10.1.2.0-10.1.2.255'],
    });
  });

  afterAll(async () => {
    for (const each of clients) each.close();
    // If the launch failed, relay is undefined, and the optional call keeps the cleanup from
    // adding a second error.
    await relay?.stop();
  });

  // Credentials are built by functions so that times count from the moment a case runs. The
  // expired one is made as of two hours ago with a 3600-second lifetime, so it ran out an hour
  // ago.
  it.each([
    ['an expired one', () => turnCredential(settings, 'p1', Date.now() - 2 * 3600_000)],
    ['a wrong password', () => ({ ...turnCredential(settings, 'p1'), credential: 'guessed' })],
    ['one made with another secret', () => turnCredential({ ...settings, secret: 'other' }, 'p1')],
    ['a fixed user name', () => ({ username: 'admin', credential: 'admin' })],
  ])('refuses an allocation with %s', async (_, made) => {
    const { username, credential } = made();
    // This 401 answers the signed request: allocate has already consumed the relay's opening 401
    // as its challenge.
    expect((await client().allocate(username, credential)).code).toBe(401);
  });

  it('relays for a participant with a credential made with the shared secret', async () => {
    const { username, credential } = turnCredential(settings, 'participant-1');
    const answer = await client().allocate(username, credential);
    expect(answer).toMatchObject({ success: true, relayed: { ip: '127.0.0.1' } });
  });

  it.each([
    ['this host', '127.0.0.1', 403],
    ['another loopback address', '127.0.0.2', 403],
    ['a private network', '10.9.9.9', 403],
    ['a private network', '192.168.1.20', 403],
    ['a private network', '172.16.5.5', 403],
    ['link-local addresses', '169.254.1.1', 403],
    ['a range the setting allows', '10.1.2.3', undefined],
    ['a public address', '192.0.2.44', undefined],
  ])('as a relay to %s (%s) answers %s', async (_, peer, code) => {
    const { username, credential } = turnCredential(settings, 'participant-2');
    // One client has to make both requests, because permit signs with the key and nonce that
    // allocate stored.
    const turn = client();
    expect((await turn.allocate(username, credential)).success).toBe(true);
    const answer = await turn.permit(peer);
    expect({ success: answer.success, code: answer.code }).toEqual({
      success: code === undefined,
      code,
    });
  });
});

describe('the relay configuration', () => {
  const base = { secret: 's', port: 3478, pidFile: '/tmp/x.pid' };

  it.each([
    ['a peer range with a line break', { ...base, allowedPeers: ['10.0.0.1\nno-auth'] }],
    ['a peer range that is no address', { ...base, allowedPeers: ['10.0.0.0/8'] }],
    ['a listening address that is a name', { ...base, listeningIps: ['example.org'] }],
    ['a secret with white space', { ...base, secret: 'a b\nno-auth' }],
    ['a realm with a line break', { ...base, realm: 'x\nno-auth' }],
  ])('refuses %s, which would write a line of its own', (_, options) => {
    expect(() => coturnConfig(options)).toThrow();
  });

  it('has no fixed users and keeps the secret out of any other line', () => {
    const text = coturnConfig({ ...base, secret: 'the-secret' });
    expect(text).toContain('use-auth-secret\n');
    // Comparing the whole filtered list proves that the secret stands on exactly one line.
    expect(text.split('\n').filter(line => line.includes('the-secret'))).toEqual([
      'static-auth-secret=the-secret',
    ]);
    // The m flag tests every line start. "use-auth-secret" does not trip the "user" alternative,
    // as its fourth character is a hyphen.
    expect(text).not.toMatch(/^(user|lt-cred-mech|no-auth|allow-loopback-peers)/m);
  });
});

describe('relay settings', () => {
  // The empty environment keeps MEETING_TURN_ variables of the machine running the tests out of
  // the result.
  it.each([
    [{ urls: ['turn:x:3478'] }, {}, /needs turn.secret/],
    [{ urls: ['stun:x:3478'], secret: 's' }, {}, /turn: or turns:/],
    [{ urls: ['turn:x:3478'], secret: 's', ttlSeconds: 5 }, {}, /at least 60/],
  ])('refuses %j', (turn, env, problem) => {
    expect(() => checkTurnSettings(turn, env)).toThrow(problem);
  });

  it('takes the addresses and secret from the environment when the settings name none', () => {
    expect(
      checkTurnSettings(undefined, {
        MEETING_TURN_URLS: 'turn:a:3478,turns:a:5349',
        MEETING_TURN_SECRET: 'env-secret',
      }),
    ).toEqual({ urls: ['turn:a:3478', 'turns:a:5349'], secret: 'env-secret', ttlSeconds: 43200 });
    expect(checkTurnSettings(undefined, {})).toBeUndefined();
  });

  it.each([
    ['turn:relay.example:3479?transport=tcp', { server: 'relay.example', port: 3479, type: 'tcp' }],
    ['turn:[2001:db8::5]', { server: '2001:db8::5', port: 3478, type: 'udp' }],
  ])('gives Janus %s as %j, with a credential of its own', (url, expected) => {
    // The turns: address comes first to show that janusTurn passes over it. The second case also
    // covers the defaults, port 3478 and udp, and the removal of the IPv6 brackets.
    const turn = janusTurn({ ...settings, urls: ['turns:tls.example:5349', url] });
    expect(turn).toMatchObject(expected);
    expect(turn.user).toMatch(/^\d+:janus$/);
  });
});
