import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startMeetingServer, type MeetingServerHandle } from '../../../../server/meeting';
import { appNavigate, appWillMount } from '../app';
import { getParticipants, PARTICIPANT_ROLE } from '../participants';
import { createRecordingPlatform, type RecordingPlatform } from '../platform';
import { createAppStore, type AppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { getConferenceState } from '.';

let server: MeetingServerHandle;
let dataDir: string;
const stores: AppStore[] = [];

beforeAll(async () => {
  // jsdom's socket cannot dispatch its events under Node 20; the ws client has the same browser API.
  vi.stubGlobal('WebSocket', NodeWebSocket);
  dataDir = mkdtempSync(join(tmpdir(), 'app-meeting-'));
  server = await startMeetingServer({ port: 0, host: '127.0.0.1', dataDir, loopbackIceOnly: true });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  await Promise.all(stores.splice(0).map(store => store.dispatch(appNavigate(undefined))));
});

function makeStore(): { store: AppStore; platform: RecordingPlatform } {
  const platform = createRecordingPlatform({ appOrigin: server.url });
  const store = createAppStore({ storage: createMemoryStorage(), platform });
  store.dispatch(appWillMount({ props: {} }));
  stores.push(store);
  return { store, platform };
}

function waitFor<T>(store: AppStore, test: () => T | undefined | false, ms = 4000): Promise<T> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const value = test();
      if (value) {
        unsubscribe();
        clearTimeout(timer);
        resolve(value);
      }
    };
    const unsubscribe = store.subscribe(check);
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('Timed out waiting for the store'));
    }, ms);
    check();
  });
}

describe('a meeting on the real server', () => {
  it('joins two stores to one room, each seeing the other with its role', async () => {
    const host = makeStore();
    const guest = makeStore();
    await host.store.dispatch(appNavigate(`${server.url}/room1?userId=u1`));
    await waitFor(host.store, () => getConferenceState(host.store).joined);
    await guest.store.dispatch(appNavigate(`${server.url}/room1?userId=u2`));
    await waitFor(guest.store, () => getConferenceState(guest.store).joined);
    await waitFor(host.store, () => getParticipants(host.store).length === 2);
    const roles = (store: AppStore) => getParticipants(store).map(p => [Boolean(p.local), p.role]);
    expect(roles(host.store)).toEqual([[true, PARTICIPANT_ROLE.MODERATOR], [false, PARTICIPANT_ROLE.PARTICIPANT]]);
    expect(roles(guest.store)).toEqual([[true, PARTICIPANT_ROLE.PARTICIPANT], [false, PARTICIPANT_ROLE.MODERATOR]]);
    console.log(host.platform.sentHostEvents);
  });
});
