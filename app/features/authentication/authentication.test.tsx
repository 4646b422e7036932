/*
 * Drives the login dialog and the wait-for-host dialog through the same screens a user sees. The
 * first two suites put actions into a store by hand and read the status line, the OK button and
 * the field limits. The last suite starts a meeting server in this process and lets whole apps
 * connect, be refused, wait, log in and leave. Stores collect in one shared list, which the server
 * suite empties after each of its tests, before it closes that test's server.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { KelvoConnectionErrors } from '../../../kelvo';
import {
  hashPassword,
  signToken,
  startMeetingServer,
  type MeetingServerHandle,
  type MeetingServerOptions,
} from '../../../server/meeting';
import { appNavigate, appWillMount } from '../base/app';
import { getConferenceState } from '../base/conference';
import '../base/config';
import { CONNECTION_FAILED, CONNECTION_WILL_CONNECT, getConnectionState } from '../base/connection';
import { DialogContainer, isAnyDialogOpen, isDialogOpen } from '../base/dialog';
import { getOverlayState } from '../overlay';
import { translateText } from '../base/i18n';
import '../base/jwt';
import { PARTICIPANT_ROLE, getLocalParticipant, getParticipants } from '../base/participants';
import { BackButtonRegistry, createRecordingPlatform } from '../base/platform';
import { createAppStore, type AppStore } from '../base/redux';
import { waitForStore as waitFor } from '../base/redux/testing';
import { updateSettings } from '../base/settings';
import { createMemoryStorage } from '../base/storage';
import {
  LoginDialog,
  UPGRADE_ROLE_FINISHED,
  UPGRADE_ROLE_STARTED,
  WAIT_FOR_OWNER_RETRY_MS,
  WaitForOwnerDialog,
  _openLoginDialog,
  getAuthenticationState,
} from '.';

/**
 * Filled by `makeStore`. Only the server suite drains it, so its first cleanup also takes the
 * stores left by the two dialog suites.
 */
const stores: AppStore[] = [];

/**
 * Builds an app of its own: separate storage, platform and rendered container. Queries are bound
 * to that container, so a guest and a host can live in one test although both render the same test
 * ids.
 */
function makeStore(config?: Record<string, unknown>) {
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform(),
  });
  store.dispatch(appWillMount({ props: {} }));
  if (config) store.dispatch({ type: 'SET_CONFIG', config });
  const { container } = render(
    <Provider store={store as never}>
      <DialogContainer />
    </Provider>,
  );
  stores.push(store);
  return { store, screen: within(container) };
}

type Screen = ReturnType<typeof within>;
/**
 * Sets the value directly, so a field's `maxlength` does not cut it. That is how the tests get 300
 * characters into a field that takes at most 256 from a keyboard.
 */
const fill = (screen: Screen, testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * Null means that no status line is rendered at all, which differs from a line with empty text.
 */
const status = (screen: Screen) => screen.queryByTestId('login-status')?.textContent ?? null;

describe('the login dialog status line', () => {
  const hosts = { domain: 'meet.kelvo.local' };

  function openLogin() {
    const made = makeStore({ hosts });
    // `void` makes the callback return undefined, so `act` stays synchronous and the dialog is
    // rendered when the next line runs.
    act(() => void made.store.dispatch(_openLoginDialog()));
    return made;
  }

  // Each row holds the case, the error's name, the user to type and the text expected.
  it.each<[string, string, string, string]>([
    [
      'a wrong password',
      KelvoConnectionErrors.PASSWORD_REQUIRED,
      'ann',
      translateText('dialog.incorrectPassword'),
    ],
    // Past what a login may be: the library refuses to send it, as a refused login.
    [
      'an identity too long to send',
      KelvoConnectionErrors.LOGIN_INVALID,
      'a'.repeat(300),
      '用户名或密码过长',
    ],
  ])(
    'tells of %s in words, only while the fields hold the refused login',
    (_case, name, user, text) => {
      const { store, screen } = openLogin();
      // One object goes into both actions, so the failure belongs to the attempt that was just
      // begun.
      const connection = {};
      act(() => {
        store.dispatch({ type: CONNECTION_WILL_CONNECT, connection });
        store.dispatch({
          type: CONNECTION_FAILED,
          connection,
          error: {
            name,
            message: 'refused',
            credentials: { jid: `${user}@meet.kelvo.local`, password: 'pw1' },
          },
        });
      });
      // The fields are still empty here and so differ from the refused login; the line appears
      // only once user and password both match it.
      expect(status(screen)).toBeNull();
      fill(screen, 'login-user', user);
      fill(screen, 'login-password', 'pw1');
      expect(status(screen)).toBe(text);
      expect(isDialogOpen(store, LoginDialog)).toBe(true);
      // One more character, "pw1" to "pw12", makes this a login nobody has refused yet, so the old
      // verdict must go.
      fill(screen, 'login-password', 'pw12');
      expect(status(screen)).toBeNull();
    },
  );

  // Each row holds the case, the actions to dispatch, the text key and whether OK is disabled. The
  // last row repeats the two actions `authenticateAndUpgradeRole` dispatches before it connects:
  // started, then progress 0.5.
  it.each([
    [
      'connecting',
      [{ type: CONNECTION_WILL_CONNECT, connection: {} }],
      'connection.CONNECTING',
      true,
    ],
    [
      'another failure',
      [
        {
          type: CONNECTION_FAILED,
          connection: undefined,
          error: { name: 'connection.otherError', message: 'socket closed' },
        },
      ],
      'dialog.connectErrorWithMsg',
      false,
    ],
    [
      'a login under way',
      [
        { type: UPGRADE_ROLE_STARTED, thenableWithCancel: 'pending' },
        { type: UPGRADE_ROLE_FINISHED, thenableWithCancel: 'pending', progress: 0.5 },
      ],
      'connection.FETCH_SESSION_ID',
      true,
    ],
  ])('while %s shows its line', (_case, actions, key, okDisabled) => {
    const { store, screen } = openLogin();
    // Both fields are filled because an empty one disables OK by itself; this way only the
    // dispatched state can decide the button.
    fill(screen, 'login-user', 'ann');
    fill(screen, 'login-password', 'pw');
    act(() => actions.forEach(action => store.dispatch(action)));
    // The failure's text is its name and message joined by a space. The parameter is passed for
    // every row, though only the failure row has such an error.
    expect(status(screen)).toBe(translateText(key, { msg: 'connection.otherError socket closed' }));
    expect(screen.getByTestId('dialog-submit').getAttribute('aria-disabled') === 'true').toBe(
      okDisabled,
    );
  });
});

describe('the login dialog fields', () => {
  const hosts = { domain: 'meet.kelvo.local' };
  const okDisabled = (screen: Screen) =>
    screen.getByTestId('dialog-submit').getAttribute('aria-disabled') === 'true';

  // The user is judged without its white space: three spaces count as no user, even with a
  // password given.
  it.each<[string, string, string, boolean]>([
    ['both empty', '', '', true],
    ['no password', 'ann', '', true],
    ['no user', '', 'pw', true],
    ['a user of white space only', '   ', 'pw', true],
    ['both given', 'ann', 'pw', false],
  ])('with %s, OK is disabled: %s', (_case, user, password, disabled) => {
    const { store, screen } = makeStore({ hosts });
    act(() => void store.dispatch(_openLoginDialog()));
    fill(screen, 'login-user', user);
    fill(screen, 'login-password', password);
    expect(okDisabled(screen)).toBe(disabled);
  });

  // For "ann" the limit is 256 - 17 = 239, so that the longest name plus the added domain comes to
  // exactly 256.
  it.each<[string, string, number]>([
    // toJid adds "@meet.kelvo.local" (17 characters): the identity must still fit.
    ['a name without a domain leaves room for the one added', 'ann', 256 - 17],
    ['a name with its own domain may take it all', 'ann@other', 256],
  ])('%s', (_case, user, maxLength) => {
    const { store, screen } = makeStore({ hosts });
    act(() => void store.dispatch(_openLoginDialog()));
    // The limit depends on whether the typed text already has a domain, so the field must be
    // filled before its `maxlength` is read.
    fill(screen, 'login-user', user);
    expect(screen.getByTestId('login-user').getAttribute('maxlength')).toBe(String(maxLength));
    expect(screen.getByTestId('login-password').getAttribute('maxlength')).toBe('256');
  });
});

describe('logins and hosts on the real server', () => {
  // The directory is shared by all servers of this suite, while `server` holds just the current
  // test's one.
  let dataDir: string;
  let server: MeetingServerHandle | undefined;

  beforeAll(() => {
    // jsdom's socket cannot dispatch its events under Node 20; the ws client has the same browser API.
    vi.stubGlobal('WebSocket', NodeWebSocket);
    dataDir = mkdtempSync(join(tmpdir(), 'app-auth-'));
  });

  // Runs after failed tests too, so a test need not clean up itself. Real timers come back first,
  // so that leaving does not hang on a stopped interval clock. Then the apps leave while their
  // server still answers, and only then does it close.
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(stores.splice(0).map(store => store.dispatch(appNavigate(undefined))));
    await server?.close();
    // Cleared so that a later test which fails before it serves does not close this server a
    // second time.
    server = undefined;
  });

  afterAll(() => {
    vi.unstubAllGlobals();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Port 0 lets the system pick a free port, so the address must be taken from the returned URL.
  // Call it once per test: a second call would overwrite the handle and leave the first server
  // open.
  async function serve(config: MeetingServerOptions['config']) {
    server = await startMeetingServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      loopbackIceOnly: true,
      config,
    });
    return server.url;
  }

  // Keyed by the full identity with its domain, while the tests type just "ann" and rely on the
  // domain being added.
  const users = { 'ann@meet.kelvo.local': hashPassword('pw') };

  it('asks for a login where every connection needs one, says when it was wrong, and joins with the right one', async () => {
    const url = await serve({ loginUsers: users });
    const { store, screen } = makeStore();
    await act(() => store.dispatch(appNavigate(`${url}/members`)));
    await act(() => waitFor(store, () => isDialogOpen(store, LoginDialog), 'the login dialog'));

    // A name past what a login may be is a refused login too, not a stopped meeting.
    fill(screen, 'login-user', 'a'.repeat(300));
    fill(screen, 'login-password', 'pw');
    act(() => fireEvent.click(screen.getByTestId('dialog-submit')));
    // Waits for this error by name, so the checks below see the refusal of the long name and not
    // some other failure.
    await act(() =>
      waitFor(
        store,
        () => getConnectionState(store).error?.name === KelvoConnectionErrors.LOGIN_INVALID,
        'the refusal of the long name',
      ),
    );
    expect(status(screen)).toBe('用户名或密码过长');
    expect(isDialogOpen(store, LoginDialog)).toBe(true);
    // A refused login must stay inside the dialog; a fatal error would put an overlay over the
    // meeting and end the attempts.
    expect(getOverlayState(store).fatalError).toBeUndefined();

    fill(screen, 'login-user', 'ann');
    fill(screen, 'login-password', 'wrong');
    act(() => fireEvent.click(screen.getByTestId('dialog-submit')));
    await act(() =>
      waitFor(store, () => getConnectionState(store).error?.credentials, 'the refusal'),
    );
    expect(status(screen)).toBe(translateText('dialog.incorrectPassword'));
    expect(isDialogOpen(store, LoginDialog)).toBe(true);

    // Only the password is typed again: the dialog has kept "ann" from the refused attempt.
    fill(screen, 'login-password', 'pw');
    act(() => fireEvent.click(screen.getByTestId('dialog-submit')));
    await act(() => waitFor(store, () => getConferenceState(store).joined, 'the join'));
    expect(isAnyDialogOpen(store)).toBe(false);
  });

  it('leaves when the login is cancelled', async () => {
    const url = await serve({ loginUsers: users });
    const { store } = makeStore();
    // Where leaving goes: this server, not the built-in default one out on the network.
    store.dispatch(updateSettings({ serverURL: `${url}/` }));
    await act(() => store.dispatch(appNavigate(`${url}/members`)));
    await act(() => waitFor(store, () => isDialogOpen(store, LoginDialog), 'the login dialog'));
    // The back button cancels the login. No room is waiting for its host here, so cancelling
    // leaves the meeting instead of returning to a wait.
    act(() => void BackButtonRegistry.onHardwareBackPress());
    await act(() => waitFor(store, () => !getConferenceState(store).room, 'leaving'));
    expect(isAnyDialogOpen(store)).toBe(false);
  });

  it('keeps a guest waiting for the host, lets the host log in to open the room, then lets the guest in', async () => {
    // Only intervals are faked, so the test can step the retry period by hand while sockets and
    // timeouts run in real time. It must happen before the guest starts to wait, or its retry
    // would already run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const url = await serve({
      loginUsers: users,
      allowGuests: true,
      authenticatedHostRequired: true,
    });
    const guest = makeStore();
    await act(() => guest.store.dispatch(appNavigate(`${url}/standup`)));
    await act(() =>
      waitFor(
        guest.store,
        () => isDialogOpen(guest.store, WaitForOwnerDialog),
        'the guest to wait',
      ),
    );
    expect(guest.screen.getByText('standup', { exact: false })).toBeTruthy();
    // Nobody there yet: a try changes nothing.
    await act(async () => void vi.advanceTimersByTime(WAIT_FOR_OWNER_RETRY_MS));
    expect(getConferenceState(guest.store).joined).toBe(false);

    // The host arrives as a guest like the other and is told to wait too; only the login tells
    // them apart.
    const host = makeStore();
    await act(() => host.store.dispatch(appNavigate(`${url}/standup`)));
    await act(() =>
      waitFor(
        host.store,
        () => isDialogOpen(host.store, WaitForOwnerDialog),
        'the host to be asked',
      ),
    );
    // Both dialogs use the same test id for their main button. This click answers the waiting
    // dialog and opens the login; the next one submits the login.
    act(() => fireEvent.click(host.screen.getByTestId('dialog-submit')));
    expect(isDialogOpen(host.store, LoginDialog)).toBe(true);
    fill(host.screen, 'login-user', 'ann');
    fill(host.screen, 'login-password', 'pw');
    act(() => fireEvent.click(host.screen.getByTestId('dialog-submit')));
    await act(() =>
      waitFor(host.store, () => getConferenceState(host.store).joined, 'the host to open the room'),
    );
    expect(getLocalParticipant(host.store.getState())?.role).toBe(PARTICIPANT_ROLE.MODERATOR);
    expect(isAnyDialogOpen(host.store)).toBe(false);

    // The guest is not let in at once when the room opens: it gets in on its next try, so the
    // clock has to move one more period.
    await act(async () => void vi.advanceTimersByTime(WAIT_FOR_OWNER_RETRY_MS));
    await act(() =>
      waitFor(guest.store, () => getConferenceState(guest.store).joined, 'the guest to get in'),
    );
    expect(isAnyDialogOpen(guest.store)).toBe(false);
    expect(getLocalParticipant(guest.store.getState())?.role).toBe(PARTICIPANT_ROLE.PARTICIPANT);
  });

  it('keeps the wait for the host through refused logins, then opens the room with the right one', async () => {
    const url = await serve({
      loginUsers: users,
      allowGuests: true,
      authenticatedHostRequired: true,
    });
    const { store, screen } = makeStore();
    await act(() => store.dispatch(appNavigate(`${url}/standup`)));
    await act(() => waitFor(store, () => isDialogOpen(store, WaitForOwnerDialog), 'waiting'));
    // Kept to show later that refused and abandoned logins leave this very connection in use, and
    // that a successful one closes it.
    const guestConnection = getConnectionState(store).connection as { isConnected(): boolean };
    const waiting = getConferenceState(store).authRequired;

    act(() => fireEvent.click(screen.getByTestId('dialog-submit')));
    for (const [user, password, text] of [
      ['ann', 'wrong', translateText('dialog.incorrectPassword')],
      // Past what a login may be: the field would not take it, the library refuses to send it.
      ['a'.repeat(300), 'pw', '用户名或密码过长'],
    ]) {
      fill(screen, 'login-user', user);
      fill(screen, 'login-password', password);
      act(() => fireEvent.click(screen.getByTestId('dialog-submit')));
      // The refusal is read from the authentication state, not the connection state as in the
      // first server test, because this login runs on a connection of its own beside the guest's.
      await act(() =>
        waitFor(store, () => getAuthenticationState(store).error, `the refusal of ${password}`),
      );
      expect(status(screen)).toBe(text);
      expect(isDialogOpen(store, LoginDialog)).toBe(true);
      expect(getOverlayState(store).fatalError).toBeUndefined();
      // `toBe` compares identity: it must be the same waiting conference, not a new one that
      // happens to wait as well.
      expect(getConferenceState(store).authRequired).toBe(waiting);
      expect(guestConnection.isConnected()).toBe(true);
    }

    // Giving up the login goes back to waiting, on the same connection.
    act(() => void BackButtonRegistry.onHardwareBackPress());
    // Unlike the cancelled login above, the room still waits for its host, so the user falls back
    // to that dialog and stays in the meeting.
    expect(isDialogOpen(store, WaitForOwnerDialog)).toBe(true);
    expect(getConnectionState(store).connection).toBe(guestConnection);

    act(() => fireEvent.click(screen.getByTestId('dialog-submit')));
    fill(screen, 'login-user', 'ann');
    fill(screen, 'login-password', 'pw');
    act(() => fireEvent.click(screen.getByTestId('dialog-submit')));
    await act(() => waitFor(store, () => getConferenceState(store).joined, 'the host to open it'));
    expect(getLocalParticipant(store.getState())?.role).toBe(PARTICIPANT_ROLE.MODERATOR);
    // `authenticateAndUpgradeRole` starts the guest's disconnect without awaiting it, so the
    // connection may still be up when the join is seen.
    await act(() => waitFor(store, () => !guestConnection.isConnected(), 'the guest line to go'));
  });

  it('leaves when the guest stops waiting', async () => {
    const url = await serve({ authenticatedHostRequired: true });
    const { store, screen } = makeStore();
    await act(() => store.dispatch(appNavigate(`${url}/empty`)));
    await act(() => waitFor(store, () => isDialogOpen(store, WaitForOwnerDialog), 'waiting'));
    // Giving up the wait has to clear both the waiting conference and the room, which the checks
    // below cover separately.
    act(() => fireEvent.click(screen.getByTestId('dialog-cancel')));
    await act(() => waitFor(store, () => !getConferenceState(store).room, 'leaving'));
    expect(getConferenceState(store).authRequired).toBeUndefined();
    expect(isAnyDialogOpen(store)).toBe(false);
  });

  it("shows others the verified token holder's name, picture and host role", async () => {
    const url = await serve({ tokenSecret: 'token-secret' });
    const first = makeStore();
    await act(() => first.store.dispatch(appNavigate(`${url}/signed`)));
    await act(() =>
      waitFor(first.store, () => getConferenceState(first.store).joined, 'the first to join'),
    );
    // Signed with the same secret the server was given, since the server has to verify the token
    // before it passes these details on.
    const token = signToken(
      {
        context: {
          user: { id: 'w1', name: '王主持', avatar: 'https://img.example/w.png', moderator: true },
        },
      },
      'token-secret',
    );
    const holder = makeStore();
    await act(() => holder.store.dispatch(appNavigate(`${url}/signed?jwt=${token}`)));
    // Looks from the first participant's store, so the details must have travelled through the
    // server. `waitFor` hands back the value its condition found, here the participant, once both
    // name and picture are there.
    const seen = await act(() =>
      waitFor(
        first.store,
        () =>
          getParticipants(first.store).find(p => !p.local && p.name === '王主持' && p.avatarURL),
        "the holder's name and picture",
      ),
    );
    expect(seen).toMatchObject({
      avatarURL: 'https://img.example/w.png',
      role: PARTICIPANT_ROLE.MODERATOR,
    });
  });
});
