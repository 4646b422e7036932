import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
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

/** A meeting server that seats the joiner among seven others, its answer saying `media` as given. */
async function joinAmongSeven(media: 'sfu' | undefined) {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise(resolve => server!.once('listening', resolve));
  const line = new Promise<WebSocket>(resolve =>
    server!.on('connection', socket => {
      socket.on('message', data => {
        const message = JSON.parse(String(data)) as { t: string; rid?: number };
        if (message.t === 'hello') {
          socket.send(
            JSON.stringify({
              t: 'welcome',
              v: PROTOCOL_VERSION,
              sessionId: 's1',
              serverTime: 1,
              reconnectSecret: 'h1.secret1',
              reconnectGraceMs: 0,
            }),
          );
        } else if (message.t === 'join') {
          const joined = {
            self: person('me'),
            participants: OTHERS.map(person),
            subject: '',
            locked: false,
            createdAt: 1,
            startMuted: { audio: false, video: false },
            recordings: [],
            media,
          };
          socket.send(JSON.stringify({ t: 'result', rid: message.rid, data: joined }));
          resolve(socket);
        } else if (message.rid !== undefined) {
          socket.send(JSON.stringify({ t: 'result', rid: message.rid }));
        }
      });
    }),
  );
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
  return { line: await line, conference };
}

/** Offering peer connections (the newcomer's side of a pair) ask for both kinds at once. */
const offering = () =>
  FakePeerConnection.made.map(pc => pc.transceivers.join(' ')).filter(Boolean).length;

it('opens the mesh at once in a room on the mesh', async () => {
  await joinAmongSeven(undefined);
  expect(FakePeerConnection.made).toHaveLength(OTHERS.length);
  expect(offering()).toBe(OTHERS.length);
});

it('opens no mesh in a room on the forwarding unit while its notice comes, and the mesh it is told instead for everyone it heard of', async () => {
  const { line, conference } = await joinAmongSeven('sfu');
  const send = (message: object) => line.send(JSON.stringify(message));
  const chat = new Promise(resolve =>
    conference.on(KelvoConferenceEvents.MESSAGE_RECEIVED, resolve),
  );
  send({ t: 'participantJoined', participant: person('a8') });
  send({ t: 'signal', from: 'a1', payload: { kind: 'offer', sdp: 'v=0' } });
  // Comes after the two above: once it is here, they have been handled.
  send({ t: 'chat', from: 'a1', text: '我到了', ts: 1 });
  await chat;
  expect(FakePeerConnection.made).toEqual([]);
  // The unit did not take the room after all.
  send({ t: 'media', mode: 'mesh' });
  await vi.waitFor(() => expect(FakePeerConnection.made).toHaveLength(OTHERS.length + 1));
  // Towards those there before, this side offers; the one who came later offers to it.
  expect(offering()).toBe(OTHERS.length);
});
