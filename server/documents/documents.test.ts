/*
 * Runs a real meeting server per test and checks shared documents from outside: through the
 * conference commands, the document page and the document socket. A seat joins a room and receives
 * the document's name and its own capability; page and socket addresses are built from those two.
 * The helpers record the server, seats, clients and bots they create in shared variables, which
 * the teardown empties after each test. Since edits are kept before they are passed on, the tests
 * wait for a second client to hear a text as proof that it was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Y from 'yjs';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_SENDER_ID } from '../../kelvo/constants';
import { KelvoConferenceEvents } from '../../kelvo/events';
import { Bot, connect } from '../../kelvo/testing/bot';
import { startMeetingServer, type MeetingServerHandle, type SettingsOverrides } from '../meeting';
import { RawClient, type RawMessage } from '../meeting/testing/raw-client';
import { DocumentClient } from './testing/client';
import {
  documentPageUrl,
  documentSocketUrl,
  joinWithDocument,
  type DocumentSeat,
} from './testing/seat';
import { DocumentCloseCodes, step1Message } from './wire';

let server: MeetingServerHandle | undefined;
let dataDir: string | undefined;
const seats: DocumentSeat[] = [];
const clients: DocumentClient[] = [];
const bots: Bot[] = [];

// Taking the entries out with splice(0) leaves the shared arrays empty for the next test. Several
// tests have already had a seat leave or have closed the server, so a failing leave is ignored
// here. The folder goes last, once the server that writes to it is closed.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await Promise.all(seats.splice(0).map(seat => seat.leave().catch(() => undefined)));
  await Promise.all(bots.splice(0).map(bot => bot.connection.disconnect()));
  await server?.close();
  server = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

async function start(config: SettingsOverrides = {}) {
  // An existing folder is reused, so a second start within one test finds the documents and the
  // secret of the first. The restart test depends on this.
  dataDir ??= mkdtempSync(join(tmpdir(), 'documents-test-'));
  server = await startMeetingServer({ dataDir, loopbackIceOnly: true, config });
  return `ws://127.0.0.1:${server.port}/kelvo-ws`;
}

async function seat(ws: string, room: string, displayName?: string) {
  const joined = await joinWithDocument(ws, room, displayName);
  seats.push(joined);
  return joined;
}

/**
 * Returns without waiting for the socket to be ready: tests of refused sockets wait for `closed`
 * instead.
 */
function client(url: string) {
  const opened = new DocumentClient(url);
  clients.push(opened);
  return opened;
}

/** A client on `seat`'s document that has heard the server's copy. */
async function synced(seat: DocumentSeat, text = '') {
  // The whole text must be equal, not just contain `text`. With the default, the client waits for
  // an empty document, so a caller whose document already has content must pass that content.
  const opened = client(seat.socketUrl(server!.url));
  await opened.ready;
  await opened.until(each => each.text.toString() === text);
  return opened;
}

/** A client on `seat`'s document that wrote `text`, once another client has heard it (so it is kept). */
async function written(seat: DocumentSeat, text: string) {
  // Works on a document that is still empty, because this first client waits for the text ''. The
  // second client below waits for exactly `text`, which it can get only through the server.
  const writer = await synced(seat);
  writer.text.insert(0, text);
  await synced(seat, text);
  return writer;
}

/** Joins `room` and gives the "etherpad" commands the conference heard: value, sender, capability. */
async function joinAndHear(ws: string, room: string) {
  // The listener is added before the join, so that a command delivered along with the join is not
  // missed. The returned array is the one the listener pushes to, so it would still grow if more
  // commands came.
  const bot = new Bot(await connect(ws), room);
  bots.push(bot);
  const heard: Array<[unknown, string, unknown]> = [];
  bot.conference.addCommandListener('etherpad', (value, sender) =>
    heard.push([value.value, sender, value.attributes?.capability]),
  );
  bot.conference.join();
  await bot.waitFor(KelvoConferenceEvents.CONFERENCE_JOINED);
  return heard;
}

async function configOf(url: string) {
  // The answer is a script, not JSON: `var config = {...};`. Cutting the fixed prefix and the
  // closing semicolon leaves an object literal, which must be valid JSON for the parse to succeed.
  const text = await (await fetch(`${url}/config.js?room=r`)).text();
  return JSON.parse(text.slice('var config = '.length).replace(/;\s*$/, ''));
}

describe('naming the document', () => {
  it('names one document per room to everyone who joins it, and config.js gives the base on its own address', async () => {
    const ws = await start();
    const [first] = await joinAndHear(ws, 'weekly');
    const [second] = await joinAndHear(ws, 'weekly');
    const [other] = await joinAndHear(ws, 'other');
    // The capability ends in a dot and 32 characters, the shape `capabilityHolder` insists on;
    // what stands before the dot is the participant's id.
    expect(first).toEqual([
      expect.stringMatching(/^[0-9a-f-]{36}$/),
      SERVER_SENDER_ID,
      expect.stringMatching(/\.[\w-]{32}$/),
    ]);
    expect(second[0]).toBe(first[0]);
    expect(other[0]).not.toBe(first[0]);
    expect((await configOf(server!.url)).etherpad_base).toBe(`${server!.url}/etherpad/p/`);
  });

  // The last column is the base expected in config.js. When it is undefined, no command may be
  // heard and config.js must give an empty string. With a base elsewhere the command is still
  // sent, once.
  it.each([
    ['an empty document base', { etherpad_base: '' }, undefined],
    [
      'a document server elsewhere',
      { etherpad_base: 'https://pad.example/p/' },
      'https://pad.example/p/',
    ],
  ])('with %s names documents only when there is a base', async (_name, clientConfig, base) => {
    const ws = await start({ clientConfig });
    const heard = await joinAndHear(ws, 'weekly');
    expect(heard).toHaveLength(base ? 1 : 0);
    expect((await configOf(server!.url)).etherpad_base).toBe(base ?? '');
  });
});

describe('who may open a document', () => {
  it('hands each seat its own capability to the room document, and opens the page with it', async () => {
    const ws = await start();
    const host = await seat(ws, 'weekly', '主持人');
    const guest = await seat(ws, 'weekly', '<b>小王"</b>');
    const other = await seat(ws, 'other');
    expect(guest.name).toBe(host.name);
    expect(other.name).not.toBe(host.name);
    expect(guest.capability).not.toBe(host.capability);
    expect(host.capability.startsWith(`${host.bot.id}.`)).toBe(true);

    // The second argument puts a name of the visitor's choosing into the address, which the page
    // must ignore in favour of the seat's display name.
    const response = await fetch(guest.pageUrl(server!.url, '别人的名字'));
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    // The editor is named as the meeting knows the seat, escaped; the name in the address does not count.
    expect(html).toContain('编辑者：&lt;b&gt;小王&quot;&lt;/b&gt;');
    expect(html).not.toContain('别人的名字');
    expect(html).toContain(`data-name="${host.name}"`);
    expect(html).toContain('data-max-bytes="1000000"');
    // Rules out script tags without attributes, so no plain inline script, and any style element.
    expect(html).not.toMatch(/<script>|<style/);
  });

  // Each case picks a document name and a capability from two seats in different rooms, and each
  // fails at its own step of `admit`. The guessed one has the right length and a participant who
  // is present, so only the comparison with the derived value can refuse it. With the other
  // participant named, the id belongs to someone who has no seat in this document's room. An
  // unknown name already fails at the lookup of the room.
  it.each<
    [string, (seats: { mine: DocumentSeat; theirs: DocumentSeat }) => [string, string | undefined]]
  >([
    ['no capability', ({ mine }) => [mine.name, undefined]],
    ['an empty capability', ({ mine }) => [mine.name, '']],
    ['a guessed capability', ({ mine }) => [mine.name, `${mine.bot.id}.${'A'.repeat(32)}`]],
    [
      'the capability with another participant named',
      ({ mine, theirs }) => [
        mine.name,
        `${theirs.bot.id}${mine.capability.slice(mine.bot.id.length)}`,
      ],
    ],
    ['a capability of another room', ({ mine, theirs }) => [mine.name, theirs.capability]],
    ['a good capability on another document', ({ mine, theirs }) => [theirs.name, mine.capability]],
    ['a name no room has', ({ mine }) => ['0f0f0f0f-0000-4000-8000-000000000000', mine.capability]],
  ])('refuses %s, on the page and on the socket', async (_case, pick) => {
    const ws = await start();
    const mine = await seat(ws, 'mine');
    const theirs = await seat(ws, 'theirs');
    const [name, capability] = pick({ mine, theirs });
    const response = await fetch(documentPageUrl(server!.url, name, capability));
    expect(response.status).toBe(403);
    const html = await response.text();
    expect(html).toContain('无法打开共享文档');
    expect(html).toContain('data-testid="document-refused"');
    // The socket address takes a string, so a missing capability becomes an empty one; `admit`
    // refuses both alike.
    const refused = client(documentSocketUrl(server!.url, name, capability ?? ''));
    expect(await refused.closed).toMatchObject({ code: DocumentCloseCodes.REFUSED });
  });

  // The last path holds a percent sequence that is cut short and cannot be decoded. It must give
  // the same refusal as a missing name or one with a slash, not a server error.
  it.each([['/etherpad/p/'], ['/etherpad/p/a/b'], ['/etherpad/p/%E0%A4%A']])(
    'has no document at %s',
    async path => {
      await start();
      expect((await fetch(`${server!.url}${path}`)).status).toBe(403);
    },
  );

  it('closes the socket of someone who left, and their kept link opens nothing any more', async () => {
    const ws = await start();
    const stays = await seat(ws, 'leaving');
    const leaves = await seat(ws, 'leaving');
    const open = await synced(leaves);
    const staying = await synced(stays);
    open.text.insert(0, 'before leaving ');
    // The edit and the leave travel on different connections. Without this wait the seat could be
    // gone before its edit was read, and the text expected at the end would lack it.
    await staying.until(each => each.text.toString() === 'before leaving ');
    await leaves.leave();
    expect(await open.closed).toMatchObject({ code: DocumentCloseCodes.REFUSED });
    expect((await fetch(leaves.pageUrl(server!.url))).status).toBe(403);
    const again = client(leaves.socketUrl(server!.url));
    expect(await again.closed).toMatchObject({ code: DocumentCloseCodes.REFUSED });
    // The one who stays goes on editing.
    expect((await fetch(stays.pageUrl(server!.url))).status).toBe(200);
    // Inserting at 0 puts the new words in front of the earlier text, which gives the order
    // expected below.
    staying.text.insert(0, 'still here, ');
    const later = await synced(stays, 'still here, before leaving ');
    expect(later.text.toString()).toBe('still here, before leaving ');
  });

  // The second column is the type of message the new line sends, and the third says whether the
  // old capability must survive it.
  it.each([
    ['a seat whose line dropped and came back keeps its capability', 'resume', true],
    ['another device of the same person takes the seat and a capability of its own', 'join', false],
  ] as const)('%s', async (_case, second, keeps) => {
    const ws = await start();
    // Reads the capability straight from the raw answer to a join or resume, since these tests
    // speak the signalling protocol without a conference object.
    const capabilityIn = (answer: RawMessage) =>
      (answer.data as { commands: { etherpad: { attributes: { capability: string } } } }).commands
        .etherpad.attributes.capability;
    const first = await RawClient.open(ws);
    const welcome = await first.hello({ userId: 'phone' });
    const joined = await first.request({ t: 'join', room: 'devices' });
    const name = (joined.data as { commands: { etherpad: { value: string } } }).commands.etherpad
      .value;
    const before = capabilityIn(joined);
    const open = client(documentSocketUrl(server!.url, name, before));
    await open.ready;
    // A line that drops sends no close frame: the seat waits for its resume.
    if (second === 'resume') first.close();
    const next = await RawClient.open(ws);
    await next.hello({ userId: 'phone', reconnectSecret: welcome.reconnectSecret });
    const after = capabilityIn(await next.request({ t: second, room: 'devices' }));
    // For a join the first line is still open when the second device arrives, so this is a
    // takeover and not a return after a drop.
    if (second === 'join') first.close();
    const page = await fetch(documentPageUrl(server!.url, name, before));
    expect(page.status).toBe(keeps ? 200 : 403);
    // A capability is derived from the room, the participant's id and the time the seat was taken.
    // An equal value therefore shows that the seat is the same one; a new device changes it, which
    // makes the old value worthless.
    expect(after === before).toBe(keeps);
    expect((await fetch(documentPageUrl(server!.url, name, after))).status).toBe(200);
    if (!keeps) expect(await open.closed).toMatchObject({ code: DocumentCloseCodes.REFUSED });
    next.close();
  });

  it('ends every capability of a room that ends', async () => {
    const ws = await start();
    // This seat is alone in its room, so its leaving also ends the room.
    const only = await seat(ws, 'ending');
    const open = await synced(only);
    await only.leave();
    expect(await open.closed).toMatchObject({ code: DocumentCloseCodes.REFUSED });
    expect((await fetch(only.pageUrl(server!.url))).status).toBe(403);
  });
});

describe('editing together', () => {
  it('merges edits made at the same time, and passes cursors on with the names the meeting knows', async () => {
    const ws = await start();
    const alice = await seat(ws, 'together', '小李');
    const bob = await seat(ws, 'together', '小王');
    const [a, b] = await Promise.all([synced(alice), synced(bob)]);
    // No await stands between the two inserts, so neither client can have heard the other: both
    // really write at position 0 of an empty text. Yjs keeps each run of four together and settles
    // on one order for everybody, but which run comes first is not fixed.
    a.text.insert(0, 'AAAA');
    b.text.insert(0, 'BBBB');
    const both = (each: DocumentClient) => each.text.length === 8;
    await Promise.all([a.until(both), b.until(both)]);
    expect(a.text.toString()).toBe(b.text.toString());
    expect(a.text.toString()).toMatch(/^(AAAABBBB|BBBBAAAA)$/);

    // Bob claims to be someone else; the others see the name the meeting gave him.
    b.awareness.setLocalState({ user: { name: '主持人' }, cursor: { anchor: 1, head: 2 } });
    await a.until(each => each.awareness.getStates().has(b.doc.clientID));
    // An exact comparison: the claimed name is replaced while the cursor's positions pass through
    // unchanged.
    expect(a.awareness.getStates().get(b.doc.clientID)).toEqual({
      user: { name: '小王' },
      cursor: { anchor: 1, head: 2 },
    });
  });

  it("does not let a page move or remove another page's cursor", async () => {
    const ws = await start();
    const alice = await seat(ws, 'cursors', '小李');
    const bob = await seat(ws, 'cursors', '小王');
    const [a, b] = await Promise.all([synced(alice), synced(bob)]);
    a.awareness.setLocalState({ cursor: null });
    // Alice's cursor must be known before the forgery is sent, since the server drops an update
    // for a client whose state it already holds for someone else.
    await b.until(each => each.awareness.getStates().has(a.doc.clientID));
    // Bob's page forges an update that says Alice's client went away.
    const forged = new Y.Doc();
    forged.clientID = a.doc.clientID;
    const { Awareness, encodeAwarenessUpdate } = await import('y-protocols/awareness');
    const fake = new Awareness(forged);
    // Each call raises the clock of the forged client. Awareness lets the higher clock win, so the
    // removal is made to look newer than the state before it.
    fake.setLocalState({ cursor: null });
    fake.setLocalState(null);
    const { awarenessMessage } = await import('./wire');
    b.sendRaw(awarenessMessage(encodeAwarenessUpdate(fake, [a.doc.clientID])));
    // An Awareness keeps a timer running until it is destroyed.
    fake.destroy();
    // A change Bob may make, sent after the forgery, shows that the forgery was read and dropped.
    b.awareness.setLocalState({ cursor: null });
    await a.until(each => each.awareness.getStates().has(b.doc.clientID));
    expect(b.awareness.getStates().has(a.doc.clientID)).toBe(true);
    expect(a.awareness.getStates().has(a.doc.clientID)).toBe(true);
  });

  it('keeps the document through a restart of the server', async () => {
    let ws = await start();
    const before = await seat(ws, 'kept');
    // What a second page hears has been kept: the server keeps an edit before passing it on.
    await written(before, '会议纪要：第一项');
    for (const each of clients.splice(0)) each.close();
    await server!.close();
    // The new server may listen on another port, so the address is taken again.
    ws = await start();
    const after = await seat(ws, 'kept');
    expect(after.name).toBe(before.name);
    const reader = await synced(after, '会议纪要：第一项');
    expect(reader.text.toString()).toBe('会议纪要：第一项');
  });

  it('gives a room that ended long enough ago a new, empty document', async () => {
    const ws = await start({ documents: { keepAfterEndMs: 1 } });
    const first = await seat(ws, 'again');
    const writer = await written(first, 'old');
    await first.leave();
    // The socket closes once the server has noticed that the seat is gone, so the next join does
    // not race with the end of the room.
    await writer.closed;
    const second = await seat(ws, 'again');
    expect(second.name).not.toBe(first.name);
    expect((await synced(second)).text.toString()).toBe('');
  });
});

describe('limits and bad input', () => {
  it('refuses an edit past the size limit whole, and keeps what was written before', async () => {
    const ws = await start({ documents: { maxBytes: 4000 } });
    const writer = await seat(ws, 'limited');
    const big = await written(writer, '已经写好的内容');
    // 8000 characters exceed the limit of 4000 bytes on their own, so folding the log cannot make
    // room. The writer's local copy keeps the refused text, which is why the check uses a new
    // client.
    big.text.insert(0, 'x'.repeat(8000));
    expect(await big.closed).toMatchObject({ code: DocumentCloseCodes.TOO_LARGE });
    const reader = await synced(writer, '已经写好的内容');
    // Small edits still fit.
    reader.text.insert(0, '再加一点');
    await synced(writer, '再加一点已经写好的内容');
  });

  it('makes room for an edit by folding a long log of small ones', async () => {
    const ws = await start({ documents: { maxBytes: 3000 } });
    const writer = await seat(ws, 'folded');
    const typist = await synced(writer);
    // Each keystroke is an update of its own; their sum passes the limit, the text does not. Every
    // state of the text differs from the others, so the reader can only match the last one.
    for (let index = 0; index < 400; index++) {
      // The text grows to 21 characters; from then on each round deletes the first and adds one at
      // the end. The 400 rounds thus make 400 inserts and 379 deletes, yet leave only the last 21
      // characters. Folding the log drops what the deletes made obsolete, so later edits fit under
      // 3000 bytes.
      if (typist.text.length > 20) typist.text.delete(0, 1);
      typist.text.insert(typist.text.length, String.fromCharCode(0x4e00 + index));
    }
    const expected = typist.text.toString();
    const reader = await synced(writer, expected);
    expect(reader.text.toString()).toBe(expected);
  });

  it.each<[string, Uint8Array | string]>([
    ['a text frame', '{"t":"hello"}'],
    ['an unknown kind of message', Uint8Array.of(7, 1, 2)],
    ['a cut sync message', step1Message(Uint8Array.of(1, 2, 3)).subarray(0, 2)],
    ['an update that is not one', Uint8Array.of(0, 2, 5, 255, 255, 255, 255, 255)],
    ['an unreadable cursor update', Uint8Array.of(1, 3, 1, 2, 3)],
  ])('closes a socket that sends %s and changes nothing', async (_case, data) => {
    const ws = await start();
    const writer = await seat(ws, 'bad');
    await written(writer, 'intact');
    // This client is fully synced before it sends anything odd, so the close that follows is due
    // to the message and not to the opening.
    const bad = await synced(writer, 'intact');
    bad.sendRaw(data);
    expect(await bad.closed).toMatchObject({ code: DocumentCloseCodes.BAD_MESSAGE });
    // A fresh client reads the server's copy, so an exact match shows that nothing of the bad
    // message was applied.
    expect((await synced(writer, 'intact')).text.toString()).toBe('intact');
  });
});
