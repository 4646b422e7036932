/*
 * Runs the meeting server on a real port and drives it with client bots, checking what each
 * participant sees and what the server stores. Every test begins with an empty data folder and a
 * default server; a test that needs other settings restarts the server before it seats any bot.
 * Where the client would hide a message, a raw socket speaks the protocol directly. Many tests
 * prove that something did not happen by sending a later message or ping and waiting for it, as
 * anything sent earlier should have arrived by then.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KelvoConferenceErrors,
  KelvoConferenceEvents as E,
  KelvoConnectionErrors,
  type KelvoParticipant,
  type KelvoLocalTrack,
  type KelvoRecordingSession,
} from '../../kelvo';
import { AUDIO_LEVEL_INTERVAL_MS, KelvoCommands, SERVER_SENDER_ID } from '../../kelvo/constants';
import { PROTOCOL_VERSION } from '../../kelvo/protocol';
import { connect, joinBot, type Bot, type BotOptions } from '../../kelvo/testing/bot';
import {
  hashPassword,
  signToken,
  startMeetingServer,
  type MeetingServerHandle,
  type MeetingServerOptions,
  type RecorderBackend,
  unavailableRecorder,
} from '.';
import { SPEAKER_HOLD_MS } from './room';

/**
 * Replaced by each `start`. The data folder outlives a restart within one test and changes only
 * between tests.
 */
let server: MeetingServerHandle;
let dataDir: string;
let ws: string;
const bots: Bot[] = [];

/**
 * Closes the server that `beforeEach` opened, then listens on a new port, so `ws` changes and bots
 * of the former server are cut off. Call it before seating bots. Between tests `afterEach` has
 * already closed the old server, so closing must bear a second call.
 */
async function start(options: Partial<MeetingServerOptions> = {}) {
  await server?.close();
  server = await startMeetingServer({ dataDir, loopbackIceOnly: true, ...options });
  ws = `ws://127.0.0.1:${server.port}/kelvo-ws`;
}

/**
 * Resolves once the bot is seated, and a refused join rejects. Only seated bots are put on the
 * list that `afterEach` disconnects.
 */
async function bot(room: string, options: BotOptions = {}): Promise<Bot> {
  const joined = await joinBot(ws, room, options);
  bots.push(joined);
  return joined;
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'meeting-test-'));
  await start();
});

// The bots go first, so none of them starts to reconnect to a closing server. The folder goes
// last, when the server no longer uses its files.
afterEach(async () => {
  await Promise.all(bots.splice(0).map(each => each.connection.disconnect()));
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const byId = (id: string) => (args: unknown[]) => args[0] === id;

/** A client speaking the protocol itself, to see the messages as they come over the socket. */
async function rawListener(room?: string) {
  // The message listener is attached before the socket opens, so the first answer cannot be
  // missed. The greeting has to come before the join, and its version is the one the client
  // library uses.
  const socket = new WebSocket(ws);
  const messages: Array<{ t: string }> = [];
  socket.on('message', data => messages.push(JSON.parse(String(data))));
  await new Promise(resolve => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION, rid: 0 }));
  // Without a room it stays connected, seated nowhere.
  if (room) socket.send(JSON.stringify({ t: 'join', room, rid: 1 }));
  // With a room, the wait is for the answer to the join; without one, for the answer to the
  // greeting. Either way the caller gets a socket whose state on the server is settled.
  const answer = room ? 'result' : 'welcome';
  await vi.waitFor(() => expect(messages.some(message => message.t === answer)).toBe(true));
  let pings = 0;
  return {
    socket,
    // Filters at the moment of the call, so an assertion that polls has to call it again each
    // time.
    received: (t: string) => messages.filter(message => message.t === t),
    /** Resolves once everything the server sent this socket before answering a ping has arrived. */
    async settled() {
      // Counts the pongs already here and waits for exactly one more. This works because a socket
      // keeps its messages in order. The ids start at 1001, clear of the 0 and 1 used above and of
      // the small ones that tests send themselves.
      const answered = messages.filter(message => message.t === 'pong').length;
      socket.send(JSON.stringify({ t: 'ping', rid: 1_000 + ++pings }));
      await vi.waitFor(() =>
        expect(messages.filter(message => message.t === 'pong')).toHaveLength(answered + 1),
      );
    },
  };
}

describe('config.js', () => {
  // Each row pairs a requested path with the socket path expected in the answer. A prefix such as
  // /meet is carried over, and the room is passed on in encoded form.
  it.each([
    ['/config.js?room=abc', '/kelvo-ws?room=abc'],
    ['/meet/config.js?room=abc', '/meet/kelvo-ws?room=abc'],
    ['/config.js?room=%E4%BC%9A%E8%AE%AE', `/kelvo-ws?room=${encodeURIComponent('会议')}`],
    // Taken whole as one room: it adds no parameter to the address.
    ['/config.js?room=a%26room%3Db', '/kelvo-ws?room=a%26room%3Db'],
    ['/config.js', '/kelvo-ws'],
    // A name no room has is left out of the address.
    ['/config.js?room=Abc', '/kelvo-ws'],
    ['/config.js?room=..', '/kelvo-ws'],
  ])('answers %s with the socket on the request host', async (path, socketPath) => {
    const response = await fetch(`${server.url}${path}`);
    const text = await response.text();
    expect(text.startsWith('var config = ')).toBe(true);
    // Cutting off the assignment and the closing semicolon must leave plain JSON, so the parse
    // itself checks that the script holds nothing else.
    const config = JSON.parse(text.slice('var config = '.length).replace(/;\s*$/, ''));
    expect(config.websocket).toBe(`ws://127.0.0.1:${server.port}${socketPath}`);
    expect(config).toMatchObject({
      hosts: expect.any(Object),
      p2p: { enabled: true },
      loopbackIceOnly: true,
      // Ratings are kept with the call records, so the app may ask for one.
      callStatsEnabled: true,
      feedbackPercentage: 100,
    });
  });
});

describe('operator settings', () => {
  it('merges the JSON5 file into config.js and keeps the socket address its own', async () => {
    const file = join(dataDir, 'meeting.json5');
    // The comment, the unquoted keys and the trailing comma are valid in JSON5 and would make a
    // plain JSON parser fail. The file also names a socket address, which must not reach the
    // answer.
    writeFileSync(
      file,
      "{\n  // operator keys\n  clientConfig: { requireDisplayName: true, etherpad_base: 'https://pad.example/p/', websocket: 'ws://evil' },\n}\n",
    );
    await start({ configFile: file });
    const text = await (await fetch(`${server.url}/config.js?room=r`)).text();
    const config = JSON.parse(text.slice('var config = '.length).replace(/;\s*$/, ''));
    // `p2p` is not mentioned in the file, so finding it shows that the operator's keys are merged
    // over the defaults and do not replace them.
    expect(config).toMatchObject({
      requireDisplayName: true,
      etherpad_base: 'https://pad.example/p/',
      p2p: { enabled: true },
    });
    expect(config.websocket).toBe(`ws://127.0.0.1:${server.port}/kelvo-ws?room=r`);
  });

  it('refuses a Host header that could not stand in an address', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      // The Host value contains a quote that would end a string in the generated script. The
      // answer must be a 400 and not a script built around it.
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/config.js',
          headers: { host: 'x";alert(1)//' },
        },
        res => {
          // Reads the body away, so the response can finish and release its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
  });
});

describe('roles', () => {
  // Three participants are needed: the role must go to the second, who has been present longest,
  // and the third must learn of it without getting a role itself.
  it('makes the first participant moderator and hands the role to the longest present when it leaves', async () => {
    const first = await bot('roles');
    const second = await bot('roles');
    const third = await bot('roles');
    expect(first.conference.isModerator()).toBe(true);
    expect(second.conference.isModerator()).toBe(false);
    await first.conference.leave();
    await second.waitFor(E.USER_ROLE_CHANGED, byId(second.id));
    await third.waitFor(
      E.USER_ROLE_CHANGED,
      args => args[0] === second.id && args[1] === 'moderator',
    );
    expect(second.conference.isModerator()).toBe(true);
    expect(third.conference.getParticipantById(second.id)?.isModerator()).toBe(true);
    expect(third.seen(E.USER_ROLE_CHANGED, byId(third.id))).toHaveLength(0);
  });

  it('makes the holder of a verified moderator token moderator, and ignores a forged one', async () => {
    await start({ config: { tokenSecret: 'test-secret' } });
    // Takes the first seat and with it the usual moderator role, so the next bot can only be
    // moderator through its token.
    await bot('tokens');
    const holder = await bot('tokens', {
      token: signToken({ context: { user: { id: 'u-1', moderator: true } } }, 'test-secret'),
    });
    expect(holder.conference.isModerator()).toBe(true);
    // Same form, signed with another secret. The connection itself is refused, so a forged token
    // does not even lead to a seat as an ordinary participant.
    const forged = signToken({ context: { user: { id: 'u-2', moderator: true } } }, 'other-secret');
    await expect(connect(ws, { token: forged })).rejects.toMatchObject({
      name: KelvoConnectionErrors.TOKEN_INVALID,
    });
  });
});

describe('moderator-only requests from a non-moderator', () => {
  // Requests without an answer of their own report a refusal as CONFERENCE_ERROR.
  const reported = async (b: Bot, send: () => void) => {
    // Turns the error event into a rejection, so that the table below can treat these requests
    // like those whose promise rejects by itself. Without a refusal the wait ends in an error of
    // another kind, and the test fails.
    send();
    const [name] = await b.waitFor(E.CONFERENCE_ERROR);
    throw Object.assign(new Error('refused'), { name });
  };

  it.each<[string, (bot: Bot, target: string) => Promise<unknown>]>([
    ['kick', (b, target) => b.conference.kickParticipant(target)],
    ['set the subject', b => reported(b, () => b.conference.setSubject('taken over'))],
    [
      'set the start-muted policy',
      b => reported(b, () => b.conference.setStartMutedPolicy({ audio: true, video: true })),
    ],
    ['mute', (b, target) => b.conference.muteParticipant(target)],
    ['lock', b => b.conference.lock('secret')],
    ['destroy', b => b.conference.destroyRoom()],
    ['start a recording', b => b.conference.startRecording({ mode: 'file' })],
  ])('refuses to %s and changes nothing', async (_name, request) => {
    // The first to join is the moderator, so `other` has no rights, and the moderator is also the
    // target of the kick and the mute.
    const moderator = await bot('refusals');
    const other = await bot('refusals');
    await expect(request(other, moderator.id)).rejects.toMatchObject({
      name: KelvoConferenceErrors.NOT_ALLOWED_ERROR,
    });
    // A fence: the chat message is sent after the refused request. Once the moderator has it, any
    // effect of the request would have been seen before it.
    other.conference.sendTextMessage('still here');
    await moderator.waitFor(E.MESSAGE_RECEIVED, args => args[1] === 'still here');
    const effects: string[] = [
      E.KICKED,
      E.LOCK_STATE_CHANGED,
      E.MODERATOR_DESTROY_ROOM,
      E.TRACK_MUTE_CHANGED,
      E.RECORDER_STATE_CHANGED,
      E.SUBJECT_CHANGED,
      E.START_MUTED_POLICY_CHANGED,
    ];
    expect(
      moderator.events.map(each => each.event).filter(event => effects.includes(event)),
    ).toEqual([]);
    expect(moderator.conference.isJoined()).toBe(true);
    expect(moderator.conference.room.locked).toBe(false);
  });

  it('refuses to stop a running recording', async () => {
    // The session has to be running before somebody can be refused the right to stop it. The
    // recorder is declared further down the module, which works because test bodies run after the
    // whole module has loaded.
    await start({ recorder: acceptingRecorder });
    const moderator = await bot('refusals');
    const other = await bot('refusals');
    const session = await moderator.conference.startRecording({ mode: 'file' });
    await expect(other.conference.stopRecording(session.getID())).rejects.toMatchObject({
      name: KelvoConferenceErrors.NOT_ALLOWED_ERROR,
    });
  });
});

describe('lock and password', () => {
  it('admits a join to a locked room only with its password, and the same conference can retry', async () => {
    const moderator = await bot('locked');
    const watcher = await bot('locked');
    await moderator.conference.lock('1234');
    await watcher.waitFor(E.LOCK_STATE_CHANGED, args => args[0] === true);
    expect(watcher.conference.room.locked).toBe(true);

    // Built by hand because the `bot` helper gives up when a join is refused, while this test
    // needs the same conference object for three attempts.
    const late = new (await import('../../kelvo/testing/bot')).Bot(await connect(ws), 'locked');
    bots.push(late);
    late.conference.join();
    await late.waitFor(
      E.CONFERENCE_FAILED,
      args => args[0] === KelvoConferenceErrors.PASSWORD_REQUIRED,
    );
    // `waitFor` is also satisfied by events recorded earlier. Without this the first refusal would
    // answer the wait for the second.
    late.events.length = 0;
    late.conference.join('wrong');
    await late.waitFor(
      E.CONFERENCE_FAILED,
      args => args[0] === KelvoConferenceErrors.PASSWORD_REQUIRED,
    );
    late.conference.join('1234');
    await late.waitFor(E.CONFERENCE_JOINED);
    expect(late.conference.room.locked).toBe(true);

    await moderator.conference.lock('');
    await late.waitFor(E.LOCK_STATE_CHANGED, args => args[0] === false);
  });
});

describe('removal and ending', () => {
  // Looks at one removal from two sides: the victim learns who removed it, and the witness learns
  // of both people and then sees the seat go. The remaining count of 2 includes the witness
  // itself.
  it('kicks: KICKED with the kicker for the removed one, PARTICIPANT_KICKED for everyone else', async () => {
    const moderator = await bot('kick');
    const victim = await bot('kick');
    const witness = await bot('kick');
    await moderator.conference.kickParticipant(victim.id);
    const [kicker] = (await victim.waitFor(E.KICKED)) as [KelvoParticipant];
    expect(kicker.getId()).toBe(moderator.id);
    const [by, kicked] = (await witness.waitFor(E.PARTICIPANT_KICKED)) as [
      KelvoParticipant,
      KelvoParticipant,
    ];
    expect([by.getId(), kicked.getId()]).toEqual([moderator.id, victim.id]);
    await witness.waitFor(E.USER_LEFT, byId(victim.id));
    expect(witness.conference.getParticipantCount()).toBe(2);
  });

  // Three ways for a seat to end from outside. In the last one a second device joins with the same
  // token subject, `u1`, and takes the seat over.
  it.each<[string, string, (moderator: Bot, removed: Bot) => Promise<unknown>]>([
    ['removed', E.KICKED, (moderator, removed) => moderator.conference.kickParticipant(removed.id)],
    [
      'ended for everyone',
      E.MODERATOR_DESTROY_ROOM,
      moderator => moderator.conference.destroyRoom(),
    ],
    [
      'taken over by another device',
      E.OTHER_TERMINAL_JOINED,
      () => bot('seat-ended', { token: signToken({ sub: 'u1' }, 's') }),
    ],
  ])(
    'sends neither a level nor a media signal after its seat was %s: the server would refuse them',
    async (_name, event, end) => {
      await start({ config: { tokenSecret: 's' } });
      // Peer connections that gather a candidate when told to, so that media signalling runs in Node.
      const peers: Array<{ onicecandidate: ((event: unknown) => void) | null }> = [];
      // Holds only the few members given here. Each instance adds itself to `peers`, which lets
      // the test decide when a candidate appears.
      vi.stubGlobal(
        'RTCPeerConnection',
        class {
          onicecandidate = null;
          constructor() {
            peers.push(this);
          }
          addTransceiver() {}
          getSenders = () => [];
          close() {}
        },
      );
      // Hands one candidate to every connection that still has a handler. A client that kept
      // listening after losing its seat would now send a signal.
      const gather = () => {
        const candidate = 'candidate:1 1 udp 1 127.0.0.1 9 typ host';
        for (const peer of peers)
          peer.onicecandidate?.({ candidate: { candidate, toJSON: () => ({ candidate }) } });
      };
      const moderator = await bot('seat-ended');
      const removed = await bot('seat-ended', {
        tracks: true,
        token: signToken({ sub: 'u1' }, 's'),
      });
      const audio = removed.conference.getLocalTracks().find(track => track.getType() === 'audio')!;
      // Sent at once, which opens the interval. The next level is then left on a timer that is
      // still pending when the seat ends.
      audio.setAudioLevel(2);
      // Inside the interval: this one waits for it.
      audio.setAudioLevel(4);
      await end(moderator, removed);
      await removed.waitFor(event);
      gather();
      // Waits beyond the interval, so the pending level would have gone out by now if ending the
      // seat had not stopped it.
      await new Promise(resolve => setTimeout(resolve, AUDIO_LEVEL_INTERVAL_MS + 50));
      // Answered after everything sent before it.
      await Promise.all([moderator, removed].map(each => each.connection.request({ t: 'ping' })));
      // An empty list for the removed one means that the server had nothing to refuse. The
      // moderator is checked as well, since in the second case its own action ended the room.
      expect(removed.seen(E.CONFERENCE_ERROR).map(each => each.args)).toEqual([]);
      expect(moderator.seen(E.CONFERENCE_ERROR)).toEqual([]);
      vi.unstubAllGlobals();
    },
  );

  it('mutes a remote microphone: the muted one mutes its own track and names the moderator', async () => {
    const moderator = await bot('mute', { tracks: true });
    const target = await bot('mute', { tracks: true });
    await moderator.conference.muteParticipant(target.id);
    // Accepts only an event that names a second participant, which here is the one who did the
    // muting.
    const [track, by] = (await target.waitFor(
      E.TRACK_MUTE_CHANGED,
      args => args[1] !== undefined,
    )) as [KelvoLocalTrack, KelvoParticipant];
    expect(track.isMuted()).toBe(true);
    expect(track.getType()).toBe('audio');
    expect(by.getId()).toBe(moderator.id);
    // The moderator's own copy of the track has to follow, so the event is picked by the owner of
    // the track and not by its kind.
    const [remote] = (await moderator.waitFor(
      E.TRACK_MUTE_CHANGED,
      args => (args[0] as KelvoLocalTrack).getParticipantId() === target.id,
    )) as [KelvoLocalTrack];
    expect(remote.isMuted()).toBe(true);
  });

  // The moderator who ends the meeting does not hear the event meant for the others, and the room
  // is already gone when the others have been told.
  it('ends the meeting for everyone: MODERATOR_DESTROY_ROOM for the others, and the room is gone', async () => {
    const moderator = await bot('destroy');
    const others = [await bot('destroy'), await bot('destroy')];
    await moderator.conference.destroyRoom();
    for (const other of others) await other.waitFor(E.MODERATOR_DESTROY_ROOM);
    expect(server.roomCount()).toBe(0);
    expect(moderator.seen(E.MODERATOR_DESTROY_ROOM)).toHaveLength(0);
    // Leaving a room that no longer exists must still work and must report the departure exactly
    // once.
    await others[0].conference.leave();
    expect(others[0].seen(E.CONFERENCE_LEFT)).toHaveLength(1);
  });

  // The same identity, proven on both devices.
  const proofs: Array<[string, Partial<MeetingServerOptions>, (user: string) => BotOptions]> = [
    [
      'token subject',
      { config: { tokenSecret: 's' } },
      user => ({ token: signToken({ sub: user }, 's') }),
    ],
    [
      'login name',
      {
        config: {
          loginUsers: Object.fromEntries(
            ['alice', 'host', 'mod', 'guest'].map(id => [id, hashPassword(`${id}-pw`)]),
          ),
        },
      },
      user => ({ credentials: { id: user, password: `${user}-pw` } }),
    ],
  ];

  // Runs once per kind of proof. The extra moderator joins first, so that Alice's two devices are
  // ordinary seats and an outside participant can watch the change.
  it.each(proofs)(
    'seats one session per user (%s): the older one hears OTHER_TERMINAL_JOINED and leaves',
    async (_proof, options, as) => {
      await start(options);
      const moderator = await bot('seat', as('mod'));
      const phone = await bot('seat', as('alice'));
      const tablet = await bot('seat', as('alice'));
      const [newer] = (await phone.waitFor(E.OTHER_TERMINAL_JOINED)) as [KelvoParticipant];
      expect(newer.getId()).toBe(tablet.id);
      await moderator.waitFor(E.USER_LEFT, byId(phone.id));
      // Only the tablet remains in the list. If both devices had kept a seat, the phone's id would
      // be here too.
      expect(moderator.conference.getParticipants().map(each => each.getId())).toEqual([tablet.id]);
    },
  );

  // The guest has been in the room longer than the tablet, so the ordinary succession would choose
  // the guest. The role has to move with the user instead.
  it.each(proofs)(
    'keeps the moderator role with the user who moved to another device (%s)',
    async (_proof, options, as) => {
      await start(options);
      const phone = await bot('seat-moderator', as('host'));
      const guest = await bot('seat-moderator', as('guest'));
      const tablet = await bot('seat-moderator', as('host'));
      await guest.waitFor(E.USER_LEFT, byId(phone.id));
      expect(tablet.conference.isModerator()).toBe(true);
      expect(guest.conference.getParticipantById(tablet.id)?.isModerator()).toBe(true);
      expect(guest.conference.isModerator()).toBe(false);
      // No role event at all: the tablet must already be moderator when the guest first hears of
      // it, without the role passing through anybody else.
      expect(guest.seen(E.USER_ROLE_CHANGED)).toEqual([]);
    },
  );
});

describe('relaying', () => {
  // The sender gets its own group message back from the server, which is why Alice is in the loop
  // as well.
  it('sends group chat to everyone with the nickname, private chat to one', async () => {
    const alice = await bot('chat', { displayName: 'Alice' });
    const bob = await bot('chat');
    const carol = await bot('chat');
    alice.conference.sendTextMessage('大家好');
    for (const each of [alice, bob, carol]) {
      const [from, text, ts, nick] = await each.waitFor(E.MESSAGE_RECEIVED);
      expect([from, text, nick]).toEqual([alice.id, '大家好', 'Alice']);
      expect(ts).toBeTypeOf('number');
    }
    bob.conference.sendPrivateTextMessage(carol.id, 'psst');
    expect(await carol.waitFor(E.PRIVATE_MESSAGE_RECEIVED)).toEqual([
      bob.id,
      'psst',
      expect.any(Number),
    ]);
    // A fence again: once this later message has gone round, a private message wrongly sent to
    // Alice would have been recorded.
    alice.conference.sendTextMessage('after');
    await bob.waitFor(E.MESSAGE_RECEIVED, args => args[1] === 'after');
    expect(alice.seen(E.PRIVATE_MESSAGE_RECEIVED)).toHaveLength(0);
  });

  it('reports a private message to someone absent as a chat error', async () => {
    const alice = await bot('chat-error');
    alice.conference.sendPrivateTextMessage('nobody', 'hello?');
    expect((await alice.waitFor(E.CONFERENCE_ERROR))[0]).toBe(KelvoConferenceErrors.CHAT_ERROR);
  });

  // Bob's departure has to be certain before the signal goes out, so the test waits for the
  // server's notice first. The raw socket is used because it shows an error message exactly as it
  // arrives.
  it('drops a media signal for someone who has just left without answering with an error', async () => {
    const alice = await rawListener('signal-race');
    const bob = await bot('signal-race');
    const bobId = bob.id;
    await bob.conference.leave();
    await vi.waitFor(() => expect(alice.received('participantLeft')).toHaveLength(1));
    alice.socket.send(
      JSON.stringify({ t: 'signal', to: bobId, payload: { kind: 'candidate', candidate: {} } }),
    );
    // Answered after the signal sent just before it, so an error for that signal would be in the
    // list by the time the pong is.
    alice.socket.send(JSON.stringify({ t: 'ping', rid: 7 }));
    await vi.waitFor(() => expect(alice.received('pong')).toHaveLength(1));
    expect(alice.received('error')).toEqual([]);
    alice.socket.close();
  });

  // A client cannot know at once that its seat has ended, so a notice may already be on its way.
  // Only someone who never had a seat is told of the mistake.
  it.each<[string, (moderator: Bot, removedId: string) => Promise<unknown>]>([
    ['removed', (moderator, removedId) => moderator.conference.kickParticipant(removedId)],
    ['in a meeting ended for everyone', moderator => moderator.conference.destroyRoom()],
  ])(
    'lets notices that cross the end of a seat pass quietly when %s, and still answers one never seated',
    async (_name, end) => {
      const moderator = await bot('crossing');
      const removed = await rawListener('crossing');
      // The participant's own id is known only from the answer to its join, and the kick needs it.
      const self = (removed.received('result')[0] as unknown as { data: { self: { id: string } } })
        .data.self.id;
      await end(moderator, self);
      const stranger = await rawListener();
      for (const client of [removed, stranger]) {
        // Both clients send the same pair of messages without having a seat. The pong marks the
        // point by which an error for the level must have arrived.
        client.socket.send(JSON.stringify({ t: 'audioLevel', level: 3 }));
        client.socket.send(JSON.stringify({ t: 'ping', rid: 9 }));
      }
      await vi.waitFor(() => {
        for (const client of [removed, stranger]) expect(client.received('pong')).toHaveLength(1);
      });
      expect(removed.received('error')).toEqual([]);
      expect(stranger.received('error')).toMatchObject([{ code: 'notInRoom' }]);
      removed.socket.close();
      stranger.socket.close();
    },
  );

  // Each row gives the way to send, the expected error code and a pattern for the server's text.
  // The first and third rows are one character over the limit of 10,000.
  it.each<[string, (alice: Bot, bob: Bot, elsewhere: Bot) => void, string, RegExp]>([
    [
      'a group message over 10,000 characters',
      alice => alice.conference.sendTextMessage('长'.repeat(10_001)),
      'messageTooLong',
      /at most 10000 characters/,
    ],
    [
      'a group message of 30,000 characters',
      alice => alice.conference.sendTextMessage('a'.repeat(30_000)),
      'messageTooLong',
      /at most 10000 characters/,
    ],
    [
      'a private message over 10,000 characters',
      (alice, bob) => alice.conference.sendPrivateTextMessage(bob.id, 'a'.repeat(10_001)),
      'messageTooLong',
      /at most 10000 characters/,
    ],
    [
      'a private message to someone in another room',
      (alice, _bob, elsewhere) => alice.conference.sendPrivateTextMessage(elsewhere.id, 'hi'),
      'notFound',
      /No such participant/,
    ],
    [
      'a private message to oneself',
      alice => alice.conference.sendPrivateTextMessage(alice.id, 'hi'),
      'notFound',
      /No such participant/,
    ],
  ])('refuses %s with a chat error and delivers none of it', async (_name, send, code, reason) => {
    const alice = await bot('chat-refused');
    const bob = await bot('chat-refused');
    const elsewhere = await bot('chat-other-room');
    send(alice, bob, elsewhere);
    const [type, error] = await alice.waitFor(E.CONFERENCE_ERROR);
    expect(type).toBe(KelvoConferenceErrors.CHAT_ERROR);
    // The code, by which the app chooses its own text, and the server's words for the log.
    expect(error).toMatchObject({ name: code, message: expect.stringMatching(reason) });
    // A message sent after the refused one arrives, and it is the only one.
    alice.conference.sendTextMessage('after');
    await bob.waitFor(E.MESSAGE_RECEIVED, args => args[1] === 'after');
    for (const each of [alice, bob, elsewhere]) {
      expect(each.seen(E.PRIVATE_MESSAGE_RECEIVED)).toEqual([]);
      expect(each.seen(E.MESSAGE_RECEIVED, args => args[1] !== 'after')).toEqual([]);
    }
  });

  it('relays a message of exactly 10,000 characters, emoji counted as one', async () => {
    const alice = await bot('chat-longest');
    const bob = await bot('chat-longest');
    // Each emoji takes two UTF-16 units, so this text has a `length` of 20,000. It passes only if
    // the limit counts whole characters.
    const text = '😀'.repeat(10_000);
    alice.conference.sendPrivateTextMessage(bob.id, text);
    expect((await bob.waitFor(E.PRIVATE_MESSAGE_RECEIVED))[1]).toBe(text);
  });

  // Bob is sent two messages and Carol one. Bob's first event must be the direct message, as it
  // was sent before the broadcast on the same connection.
  it('delivers endpoint messages to one participant or to all others, never to another room', async () => {
    const alice = await bot('endpoint');
    const bob = await bot('endpoint');
    const carol = await bot('endpoint');
    const outsider = await bot('elsewhere');
    alice.conference.sendEndpointMessage(bob.id, { type: 'hello', n: 1 });
    alice.conference.broadcastEndpointMessage({ type: 'all' });
    const [sender, payload] = (await bob.waitFor(E.ENDPOINT_MESSAGE_RECEIVED)) as [
      KelvoParticipant,
      unknown,
    ];
    expect([sender.getId(), payload]).toEqual([alice.id, { type: 'hello', n: 1 }]);
    await carol.waitFor(
      E.ENDPOINT_MESSAGE_RECEIVED,
      args => (args[1] as { type: string }).type === 'all',
    );
    // Exactly one shows that the message addressed to Bob did not reach Carol. The sender does not
    // get its own broadcast either, unlike group chat.
    expect(carol.seen(E.ENDPOINT_MESSAGE_RECEIVED)).toHaveLength(1);
    expect(outsider.seen(E.ENDPOINT_MESSAGE_RECEIVED)).toHaveLength(0);
    expect(alice.seen(E.ENDPOINT_MESSAGE_RECEIVED)).toHaveLength(0);
  });

  it('relays names, subject, properties and presence commands, also to later joiners', async () => {
    const alice = await bot('presence', { displayName: 'Alice' });
    alice.conference.sendCommand('avatar-url', { value: 'https://a.example/a.png' });
    // Sent once and not kept: Bob, who joins afterwards, must not be given it. The avatar command
    // above is the opposite case and has to be replayed to him.
    alice.conference.sendCommandOnce('etherpad', { value: 'gone-before-bob' });
    alice.conference.setLocalParticipantProperty('requestingTranscription', true);
    alice.conference.setSubject('周会');
    // Made without joining, so that the command listeners are in place before the join. The
    // replayed commands would otherwise pass unnoticed.
    const bob = new (await import('../../kelvo/testing/bot')).Bot(await connect(ws), 'presence');
    bots.push(bob);
    const commands: unknown[] = [];
    bob.conference.addCommandListener('avatar-url', (value, sender) =>
      commands.push([value.value, sender]),
    );
    // The room's own document name comes from the server; only Alice's commands count here.
    bob.conference.addCommandListener('etherpad', (value, sender) => {
      if (sender !== SERVER_SENDER_ID) commands.push([value.value, sender]);
    });
    // The subject was the last thing Alice sent. Her seeing it change means the server has handled
    // all her earlier messages, and Bob really joins after them.
    await alice.waitFor(E.SUBJECT_CHANGED);
    bob.conference.join();
    await bob.waitFor(E.CONFERENCE_JOINED);
    expect(await bob.waitFor(E.SUBJECT_CHANGED)).toEqual(['周会']);
    expect(commands).toEqual([['https://a.example/a.png', alice.id]]);
    alice.conference.sendCommandOnce('etherpad', { value: 'doc-1' });
    // Bob gets this event for Alice although she was there before him: those already present are
    // announced to a newcomer in the same way.
    await bob.waitFor(E.USER_JOINED);
    await expect.poll(() => commands).toContainEqual(['doc-1', alice.id]);
    const [, participant] = (await bob.waitFor(E.USER_JOINED)) as [string, KelvoParticipant];
    expect(participant.getDisplayName()).toBe('Alice');
    // The property was set as the boolean `true` and arrives as text.
    expect(participant.getProperty('requestingTranscription')).toBe('true');
    alice.conference.setDisplayName('Alice W');
    expect(await bob.waitFor(E.DISPLAY_NAME_CHANGED)).toEqual([alice.id, 'Alice W']);
  });

  it('tells the room of a removed command only when it was set', async () => {
    const alice = await bot('removals');
    const listener = await rawListener('removals');
    alice.conference.sendCommand('email', { value: 'a@example.com' });
    // Only the first name was set. The last three exist on every plain object, so a lookup that
    // follows the prototype chain would take them for commands that were set.
    for (const name of ['email', 'avatar-url', 'toString', '__proto__', 'constructor'])
      alice.conference.removeCommand(name);
    alice.conference.sendTextMessage('fence');
    await vi.waitFor(() => expect(listener.received('chat')).toHaveLength(1));
    expect(listener.received('commandRemoved')).toEqual([
      { t: 'commandRemoved', from: alice.id, name: 'email' },
    ]);
    listener.socket.close();
  });

  // The policy is set before the second bot joins, so it must come with the join. Both bots must
  // also report the same creation time, as it belongs to the room and not to the seat.
  it('tells joiners the start-muted policy and the creation time', async () => {
    const alice = await bot('muted-start');
    alice.conference.setStartMutedPolicy({ audio: true, video: false });
    const watcher = await bot('muted-start');
    expect(watcher.conference.startAudioMuted).toBe(true);
    expect(watcher.conference.startVideoMuted).toBe(false);
    expect(watcher.seen(E.STARTED_MUTED)).toHaveLength(1);
    const [created] = await watcher.waitFor(E.CONFERENCE_CREATED_TIMESTAMP);
    expect(created).toBe((await alice.waitFor(E.CONFERENCE_CREATED_TIMESTAMP))[0]);
  });

  it('relays audio levels only when they change and names the dominant speaker', async () => {
    const alice = await bot('levels', { tracks: true });
    const bob = await bot('levels', { tracks: true });
    const audio = alice.conference.getLocalTracks().find(track => track.getType() === 'audio')!;
    audio.setAudioLevel(3);
    expect(await alice.waitFor(E.TRACK_AUDIO_LEVEL_CHANGED)).toEqual([alice.id, 3]);
    expect(await bob.waitFor(E.TRACK_AUDIO_LEVEL_CHANGED)).toEqual([alice.id, 3]);
    expect(await bob.waitFor(E.DOMINANT_SPEAKER_CHANGED)).toEqual([alice.id]);
    // The same value again must cause no message. The pause of 120 ms outlasts the interval of 100
    // ms between reports, so the 4 after it is not merged with this one.
    audio.setAudioLevel(3);
    await new Promise(resolve => setTimeout(resolve, 120));
    audio.setAudioLevel(4);
    await bob.waitFor(E.TRACK_AUDIO_LEVEL_CHANGED, args => args[1] === 4);
    // A relayed repetition would have made this list 3, 3, 4.
    expect(bob.seen(E.TRACK_AUDIO_LEVEL_CHANGED).map(each => each.args[1])).toEqual([3, 4]);
  });

  it('relays the levels of one interval to a listener in one message, without speakers who left, and then the dominant speaker', async () => {
    // The joins run at the same time, so their order in the room is open. `Promise.all` keeps the
    // order of the array, and the test relies on that order alone.
    const speakers = await Promise.all(
      ['a', 'b', 'c', 'gone'].map(() => bot('level-group', { tracks: true })),
    );
    const listener = await rawListener('level-group');
    const gone = speakers[3];
    // Matches the speakers by position: the second is the loudest with 3, and the fourth, who
    // leaves, has a 1 that must not appear in the grouped message.
    const levels = [1, 3, 2, 1];
    speakers.forEach((speaker, index) =>
      speaker.conference
        .getLocalTracks()
        .find(track => track.getType() === 'audio')!
        .setAudioLevel(levels[index]),
    );
    await gone.connection.disconnect();
    await speakers[0].waitFor(E.USER_LEFT, byId(gone.id));
    await vi.waitFor(() => expect(listener.received('audioLevels')).toHaveLength(1), {
      timeout: 1000,
    });
    // What the same interval sent after its levels is in by the answer to a later ping.
    await listener.settled();
    expect(listener.received('audioLevels')).toEqual([
      {
        t: 'audioLevels',
        levels: { [speakers[0].id]: 1, [speakers[1].id]: 3, [speakers[2].id]: 2 },
      },
    ]);
    // The lead moved to the first speaker, then to the louder second; the room hears where it ended, once.
    expect(listener.received('dominantSpeaker')).toEqual([
      { t: 'dominantSpeaker', id: speakers[1].id },
    ]);
    listener.socket.close();
  });

  // Four bots: three take turns in the lead, and the watcher, who says nothing, records what the
  // room is told and when.
  it('holds the dominant speaker the room was told of for a while, unless that speaker leaves', async () => {
    const [alice, bob, carol, watcher] = await Promise.all(
      ['a', 'b', 'c', 'w'].map(() => bot('speaker-hold', { tracks: true })),
    );
    const speak = (speaker: Bot, level: number) =>
      speaker.conference
        .getLocalTracks()
        .find(track => track.getType() === 'audio')!
        .setAudioLevel(level);
    // Waits up to twice the hold, because a change of speaker may first have to sit out the hold
    // of the previous one.
    const told = (speaker: Bot) =>
      watcher.waitFor(E.DOMINANT_SPEAKER_CHANGED, byId(speaker.id), 2 * SPEAKER_HOLD_MS);
    const toldAt = (speaker: Bot) =>
      watcher.seen(E.DOMINANT_SPEAKER_CHANGED, byId(speaker.id))[0].at;

    speak(alice, 2);
    await told(alice);
    // Louder at once: the room hears of it when alice has had her hold, not before.
    speak(bob, 4);
    await told(bob);
    // Without a hold it would be one level interval; deliveries to the watcher may differ a little.
    expect(toldAt(bob) - toldAt(alice)).toBeGreaterThanOrEqual(SPEAKER_HOLD_MS - 200);

    speak(carol, 5);
    // Carol's level reaching the watcher proves that the server knows she is louder. That she is
    // not yet named as speaker is therefore the effect of Bob's hold.
    await watcher.waitFor(
      E.TRACK_AUDIO_LEVEL_CHANGED,
      args => args[0] === carol.id && args[1] === 5,
    );
    expect(watcher.seen(E.DOMINANT_SPEAKER_CHANGED, byId(carol.id))).toEqual([]);
    // Bob leaving ends his hold: carol is told of at once.
    await bob.conference.leave();
    await told(carol);
    expect(toldAt(carol) - toldAt(bob)).toBeLessThan(SPEAKER_HOLD_MS - 200);
    expect(watcher.seen(E.DOMINANT_SPEAKER_CHANGED).map(each => each.args[0])).toEqual([
      alice.id,
      bob.id,
      carol.id,
    ]);
    // Alice takes the lead while carol holds: a newcomer is shown carol, whom the room sees.
    speak(carol, 1);
    speak(alice, 3);
    await watcher.waitFor(
      E.TRACK_AUDIO_LEVEL_CHANGED,
      args => args[0] === alice.id && args[1] === 3,
    );
    const late = await bot('speaker-hold', { tracks: true });
    expect(await late.waitFor(E.DOMINANT_SPEAKER_CHANGED)).toEqual([carol.id]);
    await told(alice);
  });

  // Six values are set in one go. The first leaves at once, the others wait for the interval, and
  // only the last of them is sent: 1, then 2.
  it('reports a quickly changing level at most every 100 ms, ending on the latest value', async () => {
    const alice = await bot('level-rate', { tracks: true });
    const bob = await bot('level-rate', { tracks: true });
    const audio = alice.conference.getLocalTracks().find(track => track.getType() === 'audio')!;
    for (const level of [1, 2, 3, 4, 5, 2]) audio.setAudioLevel(level);
    await bob.waitFor(E.TRACK_AUDIO_LEVEL_CHANGED, args => args[1] === 2);
    const own = alice.seen(E.TRACK_AUDIO_LEVEL_CHANGED, byId(alice.id));
    expect(own.map(report => report.args[1])).toEqual([1, 2]);
    // Slightly under the interval of 100 ms, to leave room for the inaccuracy of timers.
    expect(own[1].at - own[0].at).toBeGreaterThanOrEqual(90);
    // The server relays once per interval too: both reports may fall in one, leaving the latest.
    const relayed = bob
      .seen(E.TRACK_AUDIO_LEVEL_CHANGED, byId(alice.id))
      .map(report => report.args[1]);
    expect([[1, 2], [2]]).toContainEqual(relayed);
  });
});

describe('recordings', () => {
  it('runs a session from pending to on to off, with initiator, terminator and view address', async () => {
    await start({ recorder: acceptingRecorder });
    const moderator = await bot('rec');
    const watcher = await bot('rec');
    const session = await moderator.conference.startRecording({
      mode: 'stream',
      streamId: 'key-1',
    });
    // Finds the session by the status it has reached, so the test does not depend on how many
    // state changes come before it.
    const statuses = async (status: string) =>
      (
        await watcher.waitFor(
          E.RECORDER_STATE_CHANGED,
          args => (args[0] as KelvoRecordingSession).getStatus() === status,
        )
      )[0] as KelvoRecordingSession;
    const on = await statuses('on');
    // At least two by now: the session was announced as pending before it was reported as on.
    expect(watcher.seen(E.RECORDER_STATE_CHANGED).length).toBeGreaterThanOrEqual(2);
    expect(on.getLiveStreamViewURL()).toBe('https://view.example/key-1');
    expect(on.getInitiator()).toBe(moderator.id);
    await moderator.conference.stopRecording(session.getID());
    const off = await statuses('off');
    expect([off.getTerminator(), off.getMode()]).toEqual([moderator.id, 'stream']);
  });

  // Starting still gives a session object. The failure arrives afterwards as a change to off, and
  // the reason is read from that same session.
  it('ends a session with an error when no recorder is available', async () => {
    await start({ recorder: unavailableRecorder });
    const moderator = await bot('rec-none');
    const session = await moderator.conference.startRecording({ mode: 'file' });
    await moderator.waitFor(
      E.RECORDER_STATE_CHANGED,
      args => (args[0] as KelvoRecordingSession).getStatus() === 'off',
    );
    expect(session.getError()).toBe('service-unavailable');
  });
});

/**
 * Accepts every session and captures nothing. The view address is built from the stream id, so a
 * file recording has none. It has neither `handle` nor `close`, which the service treats as
 * optional.
 */
const acceptingRecorder: RecorderBackend = {
  start: async (_session, request) => ({
    liveStreamViewURL: request.streamId ? `https://view.example/${request.streamId}` : undefined,
  }),
  stop: async () => undefined,
};

describe('call detail records and feedback', () => {
  // The call id is fixed, so the sequence number alone tells two reports apart. `extra` is spread
  // last and can therefore replace any of the fields.
  const report = (sequence: number, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      type: 'cdr',
      reportsequence: sequence,
      cdruuid: 'c-1',
      confid: '88',
      userid: 'u',
      confuuid: 'cdr',
      reporttime: 1,
      ...extra,
    });

  // The third report repeats sequence 2 with a duration added. Sending it succeeds, yet the first
  // version stays: two records, and the second has no duration.
  it('stores each (cdruuid, reportsequence) once', async () => {
    const alice = await bot('cdr');
    await alice.connection.sendTopicMessage('会议cdr', report(1));
    await alice.connection.sendTopicMessage('会议cdr', report(2));
    await alice.connection.sendTopicMessage('会议cdr', report(2, { duration: 99 }));
    const records = server.cdrRecords();
    expect(records.map(each => [each.cdruuid, each.reportsequence, each.room])).toEqual([
      ['c-1', 1, 'cdr'],
      ['c-1', 2, 'cdr'],
    ]);
    expect(records[1].report).not.toHaveProperty('duration');
  });

  // The report and the feedback are sent when the participant no longer has a seat, so the server
  // must still know which room it was in.
  it.each<[string, (leaver: Bot, moderator: Bot) => Promise<unknown>]>([
    ['after leaving', leaver => leaver.conference.leave()],
    [
      'after being removed',
      async (leaver, moderator) => {
        await moderator.conference.kickParticipant(leaver.id);
        // Waits until the removal has reached the leaver, so that the report is certain to be sent
        // after it.
        await leaver.waitFor(E.KICKED);
      },
    ],
    [
      'after the meeting ended for everyone',
      async (leaver, moderator) => {
        await moderator.conference.destroyRoom();
        await leaver.waitFor(E.MODERATOR_DESTROY_ROOM);
      },
    ],
  ])('keeps the room of a report and of feedback sent %s', async (_name, end) => {
    const moderator = await bot('cdr-room');
    const leaver = await bot('cdr-room');
    await end(leaver, moderator);
    await leaver.connection.sendTopicMessage('会议cdr', report(1));
    await leaver.conference.sendFeedback(5, '');
    // The report itself carries `cdr` as its `confuuid`, so `cdr-room` shows that the stored room
    // comes from the sender's seat and not from the text of the report.
    expect(server.cdrRecords().map(each => each.room)).toEqual(['cdr-room']);
    expect(server.feedbackRecords().map(each => each.room)).toEqual(['cdr-room']);
  });

  // The last row sets the lower bound: a sequence number of 0 is refused, while 1 is accepted in
  // the tests above.
  it.each([
    ['not JSON', '{'],
    ['another type', JSON.stringify({ type: 'x', reportsequence: 1, cdruuid: 'a' })],
    ['no sequence', JSON.stringify({ type: 'cdr', cdruuid: 'a' })],
    ['sequence 0', JSON.stringify({ type: 'cdr', reportsequence: 0, cdruuid: 'a' })],
  ])('refuses a report that is %s and stores nothing', async (_name, text) => {
    // Connected without joining a room, so a report is checked for its content even when no
    // meeting is involved.
    const alice = await connect(ws);
    await expect(alice.sendTopicMessage('会议cdr', text)).rejects.toMatchObject({
      name: 'badRequest',
    });
    await alice.disconnect();
    expect(server.cdrRecords()).toEqual([]);
  });

  it('stores feedback', async () => {
    const alice = await bot('feedback');
    await alice.conference.sendFeedback(4, '很好');
    expect(server.feedbackRecords()).toMatchObject([
      { room: 'feedback', participantId: alice.id, score: 4, message: '很好' },
    ]);
  });
});

describe('server settings', () => {
  // Missing and wrong credentials lead to the same error. After a wrong password the error also
  // carries the credentials that were tried, with the login id under the name `jid`.
  it('asks for a login when the server needs one, and accepts the right password', async () => {
    await start({ config: { loginUsers: { 'ann@meet': hashPassword('pw') } } });
    await expect(connect(ws)).rejects.toMatchObject({
      name: KelvoConnectionErrors.PASSWORD_REQUIRED,
    });
    await expect(
      connect(ws, { credentials: { id: 'ann@meet', password: 'nope' } }),
    ).rejects.toMatchObject({
      name: KelvoConnectionErrors.PASSWORD_REQUIRED,
      credentials: { jid: 'ann@meet', password: 'nope' },
    });
    const ann = await connect(ws, { credentials: { id: 'ann@meet', password: 'pw' } });
    expect(ann.isConnected()).toBe(true);
    await ann.disconnect();
  });

  // The order is the test: without a token the room cannot be opened, the token holder opens it,
  // and the same kind of guest then gets in.
  it('lets only an authenticated participant open a room when the server says so', async () => {
    await start({ config: { authenticatedHostRequired: true, tokenSecret: 's' } });
    await expect(bot('hosted')).rejects.toThrow(KelvoConferenceErrors.AUTHENTICATION_REQUIRED);
    await bot('hosted', { token: signToken({ sub: 'host' }, 's') });
    await bot('hosted');
  });

  it("shows a token holder with the token's name and picture unless the client names its own", async () => {
    await start({ config: { tokenSecret: 's' } });
    const watcher = await bot('named');
    const avatars: unknown[] = [];
    watcher.conference.addCommandListener(KelvoCommands.AVATAR_URL_COMMAND, value =>
      avatars.push(value.value),
    );
    const user = { id: 'w1', name: '王主持', avatar: 'https://img.example/w.png', moderator: true };
    const holder = await bot('named', { token: signToken({ context: { user } }, 's') });
    const [, seen] = (await watcher.waitFor(E.USER_JOINED)) as [string, KelvoParticipant];
    // The watcher was first and holds the usual moderator role, so the holder's role here comes
    // from the token.
    expect([seen.getDisplayName(), seen.getRole()]).toEqual(['王主持', 'moderator']);
    await expect.poll(() => avatars).toEqual(['https://img.example/w.png']);
    await holder.conference.leave();

    // The same token with a name chosen by the client: the client's name has to win over the one
    // in the token.
    const renamed = await bot('named', {
      token: signToken({ context: { user } }, 's'),
      displayName: '自己的名字',
    });
    await expect
      .poll(() => watcher.conference.getParticipantById(renamed.id)?.getDisplayName())
      .toBe('自己的名字');
  });

  it('lets guests in beside logins when it allows guests; a logged-in host opens the room, a wrong login is still refused', async () => {
    await start({
      config: {
        loginUsers: { 'ann@meet': hashPassword('pw') },
        allowGuests: true,
        authenticatedHostRequired: true,
      },
    });
    const guest = await connect(ws);
    expect(guest.isConnected()).toBe(true);
    await guest.disconnect();
    await expect(bot('waiting')).rejects.toThrow(KelvoConferenceErrors.AUTHENTICATION_REQUIRED);
    // Allowing guests must not turn a failed login into a guest seat: wrong credentials are
    // refused although no credentials at all would be accepted.
    await expect(
      connect(ws, { credentials: { id: 'ann@meet', password: 'nope' } }),
    ).rejects.toMatchObject({ name: KelvoConnectionErrors.PASSWORD_REQUIRED });
    // Opens the room that the guest above could not open. The next guest finds it open and joins
    // as an ordinary participant.
    const host = await bot('waiting', { credentials: { id: 'ann@meet', password: 'pw' } });
    expect(host.conference.isModerator()).toBe(true);
    const late = await bot('waiting');
    expect(late.conference.isModerator()).toBe(false);
  });
});

describe('logs', () => {
  it('never show room passwords or tokens', async () => {
    const lines: string[] = [];
    // Collects every argument of the four console methods as text, and keeps it off the real
    // console while the test runs.
    const capture = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    const spies = (['log', 'info', 'warn', 'error'] as const).map(level =>
      vi.spyOn(console, level).mockImplementation(capture),
    );
    // Asks for the most detailed level before the server starts, so that debug lines are covered
    // by the check too.
    vi.stubEnv('LOG_LEVEL', 'debug');
    try {
      await start({ config: { tokenSecret: 'token-secret-value' } });
      const token = signToken({ sub: 'u-9', moderator: true }, 'token-secret-value');
      const moderator = await bot('quiet', { token });
      await moderator.conference.lock('room-pw-1234');
      await expect(bot('quiet', { password: 'wrong-pw-5678' })).rejects.toThrow();
      await bot('quiet', { password: 'room-pw-1234' });
      // A token cut short by two characters is refused, which takes the log through the path where
      // a bad token might be written down.
      await expect(connect(ws, { token: token.slice(0, -2) })).rejects.toThrow();
      await moderator.conference.destroyRoom();
    } finally {
      // Restored before the assertions, so a failing check can print again.
      vi.unstubAllEnvs();
      for (const spy of spies) spy.mockRestore();
    }
    // With nothing captured, the search below would pass without having checked anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['room-pw-1234', 'wrong-pw-5678', 'token-secret-value', 'eyJ']) {
      expect(lines.filter(line => line.includes(secret))).toEqual([]);
    }
  });
});

describe('connection', () => {
  it('reports a dropped socket that finds no server within the grace period as CONNECTION_FAILED', async () => {
    // A short grace period keeps the wait brief: the client gives up about 300 ms after the server
    // has gone.
    await start({ config: { reconnectGraceMs: 300 } });
    const alice = await bot('drop');
    await server.close();
    const [name] = await alice.waitFor('connection.connectionFailed');
    expect(name).toBe(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR);
    // Leaves a running server behind for the common cleanup.
    await start();
  });

  it('ends with CONNECTION_DISCONNECTED when asked and tells the others the user and its tracks left', async () => {
    const alice = await bot('bye');
    const bob = await bot('bye', { tracks: true });
    // Bob's track has to be known to Alice before he goes, otherwise there would be nothing whose
    // removal she could report.
    await alice.waitFor(
      E.TRACK_ADDED,
      args => (args[0] as KelvoLocalTrack).getParticipantId() === bob.id,
    );
    await bob.connection.disconnect();
    expect(bob.seen('connection.connectionDisconnected')).toHaveLength(1);
    expect(bob.seen(E.CONFERENCE_LEFT)).toHaveLength(1);
    await alice.waitFor(E.USER_LEFT, byId(bob.id));
    const removed = alice
      .seen(E.TRACK_REMOVED)
      .map(each => (each.args[0] as KelvoLocalTrack).getType());
    // Both tracks are reported once each, so a departure also ends the media that belonged to it.
    // The room stays, because Alice is still in it.
    expect(removed.sort()).toEqual(['audio', 'video']);
    expect(server.roomCount()).toBe(1);
    await alice.conference.leave();
    // The last one out ends the room.
    await expect.poll(() => server.roomCount()).toBe(0);
  });

  it('gives call statistics without media in signalling-only mode', async () => {
    const alice = await bot('stats');
    alice.conference.startCDRStats();
    const stats = alice.conference.getCDRStats();
    // Compares the whole object, so any media figure with a value would fail the test. The
    // duration may be 0 when the two calls fall close together.
    expect(stats).toEqual({ duration: expect.any(Number) });
    expect(stats.duration).toBeGreaterThanOrEqual(0);
  });
});
