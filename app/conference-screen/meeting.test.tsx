/*
 * Runs the conference screen against a real meeting server, with two clients in one process. The
 * host's store is drawn with React, while the guest exists only as a store, so effects on the
 * guest are read from its state. Actions are clicks on the host's screen, and their results are
 * awaited because they reach the other client through the server. The server lasts for the whole
 * file; stores are made per test and taken out of the meeting afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startMeetingServer, type MeetingServerHandle } from '../../server/meeting';
import { appNavigate, appWillMount } from '../features/base/app';
import { getConferenceState } from '../features/base/conference';
import { AlertDialog, DialogContainer, isDialogOpen } from '../features/base/dialog';
import { setParticipantsMode } from '../features/base/media';
import { getParticipants } from '../features/base/participants';
import { createRecordingPlatform } from '../features/base/platform';
import { createAppStore, type AppStore } from '../features/base/redux';
import { createMemoryStorage } from '../features/base/storage';
import { getLocalTrack, getTracks } from '../features/base/tracks';
import { Conference } from '.';

let server: MeetingServerHandle;
let dataDir: string;
const stores: AppStore[] = [];

beforeAll(async () => {
  // jsdom's socket cannot dispatch its events under Node 20; the ws client has the same browser API.
  vi.stubGlobal('WebSocket', NodeWebSocket);
  dataDir = mkdtempSync(join(tmpdir(), 'conference-screen-'));
  // Port 0 lets the system pick a free port, so clients must take the address from `server.url`.
  server = await startMeetingServer({ port: 0, host: '127.0.0.1', dataDir, loopbackIceOnly: true });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so no store is navigated away twice.
  // Both tests use the same room, and a participant left behind would upset the exact count of two
  // in `hostScreenWithGuest`.
  await Promise.all(stores.splice(0).map(store => store.dispatch(appNavigate(undefined))));
});

function until(test: () => boolean, what: string): Promise<void> {
  return vi.waitFor(
    () => {
      // `vi.waitFor` retries only when the callback throws; returning false would count as
      // success.
      if (!test()) throw new Error(`Still waiting for ${what}`);
    },
    { timeout: 4000, interval: 20 },
  );
}

async function joined(userId: string): Promise<AppStore> {
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform({ appOrigin: server.url }),
  });
  // Recorded before navigating, so `afterEach` also handles a store whose join fails or times out.
  stores.push(store);
  store.dispatch(appWillMount({ props: {} }));
  await store.dispatch(appNavigate(`${server.url}/screen-room?userId=${userId}`));
  await until(() => getConferenceState(store).joined, `${userId} to join`);
  return store;
}

const rowOf = (text: string) =>
  screen.getAllByTestId(/^participant-row-/).find(row => (row.textContent ?? '').includes(text));

/** Host and guest joined, the host's conference screen drawn once the guest is on its side. */
async function hostScreenWithGuest(hostId: string, guestId: string) {
  // The host is fully joined before the guest starts, and the tests rely on this first client
  // being the moderator.
  const host = await joined(hostId);
  const guest = await joined(guestId);
  await until(() => getParticipants(host).length === 2, 'the guest on the host side');
  const view = render(
    <Provider store={host as unknown as Store}>
      <Conference />
      <DialogContainer />
    </Provider>,
  );
  return { host, guest, view };
}

describe('the conference screen in a meeting on the real server', () => {
  it('lets the host mute and then remove a participant, who is told', async () => {
    const { host, guest, view } = await hostScreenWithGuest('u-host', 'u-guest');
    // `void` drops the dispatch result, so `act` gets nothing back and stays synchronous.
    act(() => void host.dispatch(setParticipantsMode(true)));
    expect(rowOf('（我，主持人）')).toBeTruthy();
    // The guest's row is found by the absence of '我', the tag that only the local participant's
    // row carries.
    const guestRow = screen
      .getAllByTestId(/^participant-row-/)
      .find(row => !(row.textContent ?? '').includes('我'))!;
    expect(guestRow.textContent).not.toContain('（');

    // The awaited async `act` lets pending work and redraws finish, so the sheet is there for the
    // next lookup.
    await act(async () => void fireEvent.click(guestRow));
    fireEvent.click(within(screen.getByTestId('bottom-sheet')).getByText('静音'));
    await until(
      () => Boolean(getLocalTrack(getTracks(guest), 'audio')?.muted),
      'the guest to be muted',
    );
    // The guest's own track is muted first, and the host's row follows once the news arrives.
    // `guestRow` is queried again without a new lookup, which relies on React keeping the same
    // element for that row.
    await vi.waitFor(
      () => expect(within(guestRow).queryByTestId('icon-mic-muted')).not.toBeNull(),
      { timeout: 4000 },
    );

    await act(async () => void fireEvent.click(guestRow));
    fireEvent.click(within(screen.getByTestId('bottom-sheet')).getByText('踢出会议'));
    await until(() => isDialogOpen(guest, AlertDialog), 'the removal notice');
    // The one row left is the host's own.
    await vi.waitFor(() => expect(screen.getAllByTestId(/^participant-row-/)).toHaveLength(1), {
      timeout: 4000,
    });
    view.unmount();
  });

  it('ends the meeting for everyone from the hang-up menu of the host', async () => {
    const { host, guest, view } = await hostScreenWithGuest('u-host2', 'u-guest2');
    fireEvent.click(within(screen.getByTestId('conference-navbar')).getByText('离开会议'));
    fireEvent.click(within(screen.getByTestId('bottom-sheet')).getByText('离开并结束会议'));
    // Ending the meeting for everyone takes a confirmation: the sheet entry opens a dialog, and
    // the request goes out on its submit button.
    await act(async () => void fireEvent.click(screen.getByTestId('dialog-submit')));
    await until(() => getConferenceState(host).room === undefined, 'the host to leave');
    await until(() => isDialogOpen(guest, AlertDialog), 'the guest to be told');
    // No dialog is rendered for the guest, so the notice text is looked for in its serialised
    // dialog slice.
    expect(JSON.stringify(guest.getState()['features/base/dialog'])).toContain('会议已结束');
    view.unmount();
  });
});
