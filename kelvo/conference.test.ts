import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { KelvoConference } from './conference';
import { KelvoConnection } from './connection';
import { KelvoConferenceEvents, KelvoConnectionEvents } from './events';
import { PROTOCOL_VERSION } from './protocol';

/** Records what the mesh does with a peer connection; nothing ever connects. */
class FakePeerConnection {
  static made: FakePeerConnection[] = [];
  readonly transceivers: string[] = [];
  onnegotiationneeded = null;
  onicecandidate = null;
  ontrack = null;
  oniceconnectionstatechange = null;
  constructor() {
    FakePeerConnection.made.push(this);
  }
  addTransceiver(kind: string) {
    this.transceivers.push(kind);
  }
  close() {}
}

const person = (id: string) => ({
  id,
  role: 'participant',
  properties: {},
  commands: {},
  tracks: [],
  joinedAt: 1,
});

const OTHERS = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'];

let server: WebSocketServer | undefined;
let connection: KelvoConnection | undefined;

beforeEach(() => {
  FakePeerConnection.made = [];
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
});

afterEach(async () => {
  await connection?.disconnect();
  for (const client of server?.clients ?? []) client.terminate();
  await new Promise(resolve => server?.close(resolve));
  vi.unstubAllGlobals();
});

type Media = 'sfu' | undefined;
/** Who the answers name as away, on the join and on a resume. */
interface Away {
  join?: string[];
  resume?: string[];
}

/**
 * A meeting server that seats the joiner among seven others (an eighth on a resume), its answers
 * saying `media` as given; `seated` has each line once its join or resume was answered.
 */
async function joinAmongSeven(media: Media, onResume: Media = media, away: Away = {}) {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise(resolve => server!.once('listening', resolve));
  const seated: WebSocket[] = [];
  const answer = (
    socket: WebSocket,
    rid: number | undefined,
    others: string[],
    said: Media,
    gone?: string[],
  ) => {
    const joined = {
      self: person('me'),
      participants: others.map(person),
      subject: '',
      locked: false,
      createdAt: 1,
      startMuted: { audio: false, video: false },
      recordings: [],
      media: said,
      away: gone,
    };
    socket.send(JSON.stringify({ t: 'result', rid, data: joined }));
    seated.push(socket);
  };
  server.on('connection', socket => {
    socket.on('message', data => {
      const message = JSON.parse(String(data)) as { t: string; rid?: number };
      if (message.t === 'hello') {
        socket.send(
          JSON.stringify({
            t: 'welcome',
            v: PROTOCOL_VERSION,
            sessionId: `s${seated.length}`,
            serverTime: 1,
            reconnectSecret: `h${seated.length}.secret`,
            reconnectGraceMs: 30_000,
          }),
        );
      } else if (message.t === 'join') {
        answer(socket, message.rid, OTHERS, media, away.join);
      } else if (message.t === 'resume') {
        answer(socket, message.rid, [...OTHERS, 'a8'], onResume, away.resume);
      } else if (message.rid !== undefined) {
        socket.send(JSON.stringify({ t: 'result', rid: message.rid }));
      }
    });
  });
  const { port } = server.address() as { port: number };
  connection = new KelvoConnection(null, null, { websocket: `ws://127.0.0.1:${port}` });
  const established = new Promise(resolve =>
    connection!.on(KelvoConnectionEvents.CONNECTION_ESTABLISHED, resolve),
  );
  connection.connect();
  await established;
  const conference = connection.initKelvoConference('big');
  const joined = new Promise(resolve =>
    conference.on(KelvoConferenceEvents.CONFERENCE_JOINED, resolve),
  );
  conference.join();
  await joined;
  /** Sends on the line last seated; a chat after them tells when everything before was handled. */
  const sendAndSettle = async (...messages: object[]) => {
    const chat = new Promise(resolve =>
      conference.on(KelvoConferenceEvents.MESSAGE_RECEIVED, resolve),
    );
    for (const message of [...messages, { t: 'chat', from: 'a1', text: '我到了', ts: 1 }])
      seated.at(-1)!.send(JSON.stringify(message));
    await chat;
  };
  return { seated, sendAndSettle };
}

/** Offering peer connections (the newcomer's side of a pair) ask for both kinds at once. */
const offering = () =>
  FakePeerConnection.made.map(pc => pc.transceivers.join(' ')).filter(Boolean).length;

it('opens the mesh at once in a room on the mesh', async () => {
  await joinAmongSeven(undefined);
  expect(FakePeerConnection.made).toHaveLength(OTHERS.length);
  expect(offering()).toBe(OTHERS.length);
});

it.each<[string, Away, number]>([
  ['joins', { join: ['a2', 'a5'] }, OTHERS.length - 2],
  // Seven offers on the join; on the resume, to the seven and the one who came meanwhile but the one away.
  ['comes back', { resume: ['a3'] }, 2 * OTHERS.length],
])(
  'offers no media to a participant whose line is down as this page %s: that one offers as it comes back',
  async (_name, away, offers) => {
    const { seated, sendAndSettle } = await joinAmongSeven(undefined, undefined, away);
    if (away.resume) {
      seated[0].terminate();
      await vi.waitFor(() => expect(seated).toHaveLength(2), { timeout: 10_000 });
    }
    await sendAndSettle();
    expect(offering()).toBe(offers);
  },
);

it('opens no mesh in a room on the forwarding unit while its notice comes, and the mesh it is told instead for everyone it heard of', async () => {
  const { sendAndSettle } = await joinAmongSeven('sfu');
  await sendAndSettle(
    { t: 'participantJoined', participant: person('a8') },
    { t: 'signal', from: 'a1', payload: { kind: 'offer', sdp: 'v=0' } },
  );
  expect(FakePeerConnection.made).toEqual([]);
  // The unit did not take the room after all.
  await sendAndSettle({ t: 'media', mode: 'mesh' });
  expect(FakePeerConnection.made).toHaveLength(OTHERS.length + 1);
  // Towards those there before, this side offers; the one who came later offers to it.
  expect(offering()).toBe(OTHERS.length);
});

it('opens nothing more on the mesh when its resume says the room moved to the unit meanwhile', async () => {
  const { seated, sendAndSettle } = await joinAmongSeven(undefined, 'sfu');
  expect(FakePeerConnection.made).toHaveLength(OTHERS.length);
  // The line drops without a word; the library connects again and takes its seat back.
  seated[0].terminate();
  await vi.waitFor(() => expect(seated).toHaveLength(2), { timeout: 10_000 });
  await sendAndSettle();
  expect(FakePeerConnection.made).toHaveLength(OTHERS.length);
});

it.each([
  ['turns them on', true, true],
  ['says nothing of them', undefined, false],
  ['names them with something else than true', 'yes', false],
])('reports call statistics only where the configuration %s', (_name, setting, expected) => {
  const line = { options: { callStatsEnabled: setting }, send() {}, request: async () => ({}) };
  expect(new KelvoConference(line, 'room', {}).isCallstatsEnabled()).toBe(expected);
});
