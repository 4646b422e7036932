/*
 * Checks which seat, role and name a connection gets from what it can prove: a token, a login, a
 * reconnect secret, or nothing but a claimed userId. Tests start a server with `serve`, then
 * connect either bots, which go through the conference client, or raw clients, which show the
 * protocol messages themselves. Both kinds are kept in module arrays so that `afterEach` can close
 * them before the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KelvoConferenceErrors, KelvoConferenceEvents as E } from '../../kelvo';
import { joinBot, type Bot, type BotOptions } from '../../kelvo/testing/bot';
import { hashPassword, signToken, type MeetingSettings } from '.';
import { RawClient } from './testing/raw-client';
import { startTestServer, type TestServer } from './testing/test-server';

let running: TestServer | undefined;
const bots: Bot[] = [];
const raws: RawClient[] = [];

// `splice(0)` hands over the entries and empties the array in one step, so the next test starts
// with no clients. Clearing `running` keeps a test that fails before `serve` from closing the
// previous server again.
afterEach(async () => {
  await Promise.all(bots.splice(0).map(each => each.connection.disconnect()));
  for (const raw of raws.splice(0)) raw.close();
  await running?.close();
  running = undefined;
});

/**
 * Call it once per test: `running` holds a single server, and that is the one `afterEach` closes.
 */
async function serve(config: Partial<MeetingSettings>): Promise<string> {
  running = await startTestServer(config);
  return running.ws;
}

async function bot(ws: string, room: string, options: BotOptions): Promise<Bot> {
  const joined = await joinBot(ws, room, options);
  bots.push(joined);
  return joined;
}

async function raw(ws: string): Promise<RawClient> {
  const client = await RawClient.open(ws);
  raws.push(client);
  return client;
}

const SECRET = 'identity-secret';
/**
 * Signed with the same secret the configs pass as `tokenSecret`; a server without that setting
 * does not look at the token at all.
 */
const token = (claims: Record<string, unknown>) => signToken(claims, SECRET);
const users = {
  ann: hashPassword('ann-pw'),
  bob: hashPassword('bob-pw'),
  eve: hashPassword('eve-pw'),
};
/**
 * Rebuilds the plain password from the id, so it has to follow the pattern hashed in `users`:
 * `login('ann')` gives the password `ann-pw`.
 */
const login = (id: keyof typeof users) => ({ id, password: `${id}-pw` });

describe('a userId claimed without proof', () => {
  // Columns: title, server settings, holder, impostor. The identity keys are what must differ: in
  // the first row the holder is `token:u-1` and the impostor `guest:` plus its session id, in the
  // second `token:u-2`, in the third `login:eve`. In the last row the holder has no proof either
  // and is moderator only through opening the room.
  it.each<[string, Partial<MeetingSettings>, BotOptions, BotOptions]>([
    [
      'a bare claim on a token moderator',
      { tokenSecret: SECRET },
      { token: token({ sub: 'u-1', moderator: true }) },
      { userId: 'u-1' },
    ],
    [
      'a token of another user claiming the id',
      { tokenSecret: SECRET },
      { token: token({ sub: 'u-1', moderator: true }) },
      { token: token({ sub: 'u-2' }), userId: 'u-1' },
    ],
    [
      'a login of another user claiming the id',
      { tokenSecret: SECRET, loginUsers: users },
      { credentials: login('ann'), token: token({ sub: 'u-1', moderator: true }) },
      { credentials: login('eve'), userId: 'u-1' },
    ],
    ['a bare claim on the guest who opened the room', {}, { userId: 'host' }, { userId: 'host' }],
  ])(
    '%s stays a guest of its own: the holder keeps seat and role',
    async (_name, config, holderOptions, impostorOptions) => {
      const ws = await serve(config);
      // With `loginUsers` set, a hello without a login is refused unless guests are allowed, so
      // the witness logs in as a third user.
      const others = config.loginUsers ? { credentials: login('bob') } : {};
      // The holder has to join first: in the guest row, opening the room is what makes it
      // moderator.
      const holder = await bot(ws, 'claimed', holderOptions);
      const witness = await bot(ws, 'claimed', others);
      const impostor = await bot(ws, 'claimed', impostorOptions);
      expect(impostor.conference.isModerator()).toBe(false);
      // Functions rather than promises, so a request starts only once the one before it has been
      // refused.
      for (const request of [
        () => impostor.conference.kickParticipant(holder.id),
        () => impostor.conference.lock('mine'),
        () => impostor.conference.destroyRoom(),
      ]) {
        await expect(request()).rejects.toMatchObject({
          name: KelvoConferenceErrors.NOT_ALLOWED_ERROR,
        });
      }
      // Waiting for the impostor's arrival first puts the holder's chat after it, so the chat
      // shows a seat that outlived the join.
      await witness.waitFor(E.USER_JOINED, args => args[0] === impostor.id);
      holder.conference.sendTextMessage('still the host');
      await witness.waitFor(E.MESSAGE_RECEIVED, args => args[1] === 'still the host');
      expect(holder.seen(E.OTHER_TERMINAL_JOINED)).toEqual([]);
      expect(holder.conference.isJoined()).toBe(true);
      expect(holder.conference.isModerator()).toBe(true);
      // Holder, witness and impostor: a seat taken over would leave two.
      expect(witness.conference.getParticipantCount()).toBe(3);
      expect(witness.seen(E.USER_LEFT)).toEqual([]);
    },
  );
});

describe('a reconnect secret', () => {
  /** Guest "host" opens the room (and so is its moderator); a listener sees what the room sees. */
  async function openedRoom() {
    const ws = await serve({});
    const first = await raw(ws);
    const welcome = await first.hello({ userId: 'host' });
    const joined = await first.request({ t: 'join', room: 'resume' });
    expect(joined).toMatchObject({ t: 'result', data: { self: { role: 'moderator' } } });
    const listener = await raw(ws);
    await listener.hello();
    await listener.request({ t: 'join', room: 'resume' });
    return { ws, first, secret: welcome.reconnectSecret as string, listener };
  }

  // Claims the userId "host" whatever the secret, so a difference in role can come only from the
  // secret. A secret that does not hold is still welcomed, as a guest of its own.
  async function joinWith(ws: string, reconnectSecret: string) {
    const client = await raw(ws);
    const welcome = await client.hello({ userId: 'host', reconnectSecret });
    expect(welcome.t).toBe('welcome');
    return (await client.request({ t: 'join', room: 'resume' })).data as {
      self: { id: string; role: string };
    };
  }

  it('is at least 128 random bits, different for each connection, and reaches no one else', async () => {
    const { ws, secret, listener } = await openedRoom();
    // The secret reads `handle.bits`, and only the second part is measured: 16 decoded bytes are
    // the 128 bits required.
    const [, bits] = secret.split('.');
    expect(Buffer.from(bits, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    const other = await raw(ws);
    expect((await other.hello({ userId: 'host' })).reconnectSecret).not.toBe(secret);
    await other.request({ t: 'join', room: 'resume' });
    // The listener must have heard of the newcomer before its texts are searched, or a leak in
    // that announcement could be missed. The search runs over raw texts, so the field it might sit
    // in does not matter.
    await listener.next(message => message.t === 'participantJoined');
    expect(listener.texts.filter(text => text.includes(bits))).toEqual([]);
  });

  it('takes back the seat and role of its connection, once; a changed one takes nothing', async () => {
    const { ws, first, secret } = await openedRoom();
    const [handle, bits] = secret.split('.');
    // Keeps the handle and changes the first character: "Axy" becomes "Bxy", anything else starts
    // with "A". The last base64url character can carry unused bits, so changing that one might
    // decode to the same bytes.
    const changed = `${handle}.${bits[0] === 'A' ? 'B' : 'A'}${bits.slice(1)}`;
    expect((await joinWith(ws, changed)).self.role).toBe('participant');
    expect(first.messages.filter(message => message.t === 'otherTerminal')).toEqual([]);

    // Runs after the changed secret on purpose: it also shows that the failed try did not use up
    // the real one. The first connection is still open, so it is told of the takeover with
    // `otherTerminal`.
    const back = await joinWith(ws, secret);
    expect(back.self.role).toBe('moderator');
    await first.next(message => message.t === 'otherTerminal');

    // The secret was spent by the join above, so the same text now yields a plain guest while the
    // moderator's seat stays with `back`.
    expect((await joinWith(ws, secret)).self.role).toBe('participant');
  });
});

describe('the name others see', () => {
  // `hello` carries the proof and `join` the name the person typed, so a row can set one against
  // the other. The result is the name in the join answer's `self`.
  async function nameSeen(
    config: Partial<MeetingSettings>,
    hello: Record<string, unknown>,
    join: Record<string, unknown>,
  ) {
    const ws = await serve(config);
    const client = await raw(ws);
    expect((await client.hello(hello)).t).toBe('welcome');
    const answer = await client.request({ t: 'join', room: 'names', ...join });
    return (answer.data as { self: { displayName?: string } }).self.displayName;
  }

  // Together the rows fix the order: a name given at the join that is not blank, then the token's,
  // then the login's up to its "@", then none.
  it.each<
    [
      string,
      Partial<MeetingSettings>,
      Record<string, unknown>,
      Record<string, unknown>,
      string | undefined,
    ]
  >([
    [
      "a login's name where the person gave none",
      { loginUsers: users },
      { login: login('ann') },
      {},
      'ann',
    ],
    [
      "a login's name over a blank one",
      { loginUsers: users },
      { login: login('ann') },
      { displayName: '  ' },
      'ann',
    ],
    [
      'the name the person gave over the login',
      { loginUsers: users },
      { login: login('ann') },
      { displayName: '安' },
      '安',
    ],
    [
      "the identity's part before its domain",
      { loginUsers: { 'bob@meet.kelvo.local': hashPassword('pw') } },
      { login: { id: 'bob@meet.kelvo.local', password: 'pw' } },
      {},
      'bob',
    ],
    [
      "a token's name before the login's",
      { loginUsers: users, tokenSecret: SECRET },
      { login: login('ann'), token: token({ sub: 't', context: { user: { name: '王' } } }) },
      {},
      '王',
    ],
    ['no name for a guest who gave none', {}, {}, {}, undefined],
  ])('%s', async (_case, config, hello, join, expected) => {
    expect(await nameSeen(config, hello, join)).toBe(expected);
  });

  it("keeps the login's name when the seat is taken back after a drop", async () => {
    // The seat must outlast the drop, so the grace of 10 seconds is far longer than the reconnect
    // takes.
    const ws = await serve({ loginUsers: users, reconnectGraceMs: 10_000 });
    const first = await raw(ws);
    const welcome = await first.hello({ login: login('ann') });
    await first.request({ t: 'join', room: 'names' });
    // Cuts the socket without a closing handshake, as a lost line would; a leave would give up the
    // seat.
    first.socket.terminate();
    const again = await raw(ws);
    // The login is sent again because the secret counts only when its identity matches the one
    // proven now, here `login:ann` both times. The resume itself carries no name, so "ann" has to
    // come from the server's side.
    await again.hello({ login: login('ann'), reconnectSecret: welcome.reconnectSecret });
    const back = await again.request({ t: 'resume', room: 'names' });
    expect(back).toMatchObject({ t: 'result', data: { self: { displayName: 'ann' } } });
  });
});
