/*
 * Joins two bots to one real meeting server from jsdom and checks that a remote track and a text
 * message get through by signalling alone. The server and its temporary data directory are set up
 * once before the test and are removed after it, the server first because it was started on that
 * directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KelvoConferenceEvents } from '../../kelvo';
import { joinBot } from '../../kelvo/testing/bot';
import { startMeetingServer, type MeetingServerHandle } from '../../server/meeting';

let server: MeetingServerHandle;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-jsdom-'));
  server = await startMeetingServer({ dataDir, loopbackIceOnly: true });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it("runs signalling-only in jsdom over the page's own WebSocket, against the real server", async () => {
  expect(typeof WebSocket).toBe('function');
  const websocket = `ws://127.0.0.1:${server.port}/kelvo-ws`;
  const alice = await joinBot(websocket, 'jsdom', { tracks: true, displayName: 'Alice' });
  const bob = await joinBot(websocket, 'jsdom', { tracks: true });
  // Bob joined with tracks of his own, so the filter waits for one that is not local before its
  // owner is compared with Alice.
  const [track] = await bob.waitFor(
    KelvoConferenceEvents.TRACK_ADDED,
    args => !(args[0] as { isLocal(): boolean }).isLocal(),
  );
  expect((track as { getParticipantId(): string }).getParticipantId()).toBe(alice.id);
  alice.conference.sendTextMessage('from jsdom');
  // Only the second event argument, the text, is compared.
  expect((await bob.waitFor(KelvoConferenceEvents.MESSAGE_RECEIVED)).slice(1, 2)).toEqual([
    'from jsdom',
  ]);
  await Promise.all([alice.connection.disconnect(), bob.connection.disconnect()]);
});
