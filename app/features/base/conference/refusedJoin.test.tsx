/*
 * Plays failed joins through a real app store, with a fake conference library, an in-memory
 * storage and a recording platform, and checks how the app answers. The first table holds refusals
 * that end the attempt: an alert with the right text, no fatal overlay, and the way back to the
 * start page on its button. The second holds failures answered otherwise, by a password, login or
 * waiting dialog, by a fatal error, or by nothing. Each row is a function run inside the test,
 * because the store it uses is made anew before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KelvoConferenceErrors,
  KelvoConferenceEvents as E,
  KelvoConnectionErrors,
} from '../../../../kelvo';
import { LoginDialog, WaitForOwnerDialog } from '../../authentication';
import { getOverlayState } from '../../overlay';
import { PasswordRequiredPrompt } from '../../room-lock';
import {
  CONNECTION_ESTABLISHED,
  CONNECTION_WILL_CONNECT,
  connectionFailed,
  getConnectionState,
  setLocationURL,
} from '../connection';
import {
  AlertDialog,
  DialogContainer,
  isAnyDialogOpen,
  isDialogOpen,
  type DialogComponent,
} from '../dialog';
import { createRecordingPlatform } from '../platform';
import { createAppStore, type AppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { conferenceFailed, getConferenceState, setPassword, setRoom, type Conference } from '.';
import { FakeConference, FakeConnection } from './testing/fakeLibrary';
import '../config';

let store: AppStore;

beforeEach(() => {
  // Any configuration load during a test gets an empty config script instead of reaching the
  // network.
  vi.stubGlobal('fetch', async () => ({
    ok: true,
    status: 200,
    text: async () => 'var config = {};',
  }));
  store = createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform({ appOrigin: 'https://meet.example' }),
  });
  store.dispatch({ type: 'SET_CONFIG', config: {} });
  // The address goes first: the conference reducer clears the room whenever the location changes,
  // so the opposite order would leave no room to join.
  store.dispatch(setLocationURL(new URL('https://meet.example/room1')));
  store.dispatch(setRoom('room1'));
});

afterEach(() => void vi.unstubAllGlobals());

/** A conference being joined on an established fake connection. */
function startJoining(): FakeConference {
  // Announcing the connection makes the app create its conference on it at once, which is why the
  // first entry can be read straight after the dispatch. The room set in `beforeEach` has to be
  // there already.
  const connection = new FakeConnection();
  store.dispatch({ type: CONNECTION_ESTABLISHED, connection, timeEstablished: 1 });
  return connection.conferences[0];
}

/** A connection whose hello the server answers with `name` (lasting `retryAfterMs`). */
function failConnecting(name: string, retryAfterMs?: number): void {
  const connection = new FakeConnection();
  store.dispatch({ type: CONNECTION_WILL_CONNECT, connection });
  store.dispatch(connectionFailed(connection, { name, message: 'refused', retryAfterMs }));
}

/** A join the server refuses with `name` (lasting `retryAfterMs`). */
const refusedJoin = (name: string, retryAfterMs?: number) => () => {
  // Runs only when the returned function is called; the table is built while tests are being
  // collected, before `beforeEach` has made a store.
  const conference = startJoining();
  conference.emit(E.CONFERENCE_FAILED, name, 'refused', retryAfterMs);
  return conference;
};

/** A hello the server refuses with `name` (lasting `retryAfterMs`): no conference is made. */
const refusedConnection = (name: string, retryAfterMs?: number) => () => {
  // Returns undefined so that the test skips its check that a conference was left.
  failConnecting(name, retryAfterMs);
  return undefined;
};

/**
 * Spelled out here instead of imported, so a changed constant makes these cases fail.
 */
const TOO_MANY = '尝试次数过多，请稍后再试';

describe('a join the server turns away for good', () => {
  // The two timed rows pin the rounding up: 299,001 ms becomes 300 seconds and so 5 minutes, while
  // 44,200 ms becomes 45 seconds, which is under a minute and stays in seconds.
  it.each<[string, () => FakeConference | undefined, string]>([
    ['a room name it refuses', refusedJoin(KelvoConferenceErrors.ROOM_NAME_INVALID), '会议号无效'],
    [
      'too many wrong room passwords, sent from the password prompt',
      () => {
        // The first failure parks the conference as waiting for a password, and sending one makes
        // it the joining conference again, so the second failure is taken as its own.
        // `conference.join` must be passed itself, because the reducer compares it by identity.
        const conference = startJoining();
        conference.emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.PASSWORD_REQUIRED);
        store.dispatch(setPassword(conference as unknown as Conference, conference.join, '000000'));
        conference.emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.TOO_MANY_ATTEMPTS);
        return conference;
      },
      TOO_MANY,
    ],
    [
      'too many failed logins, sent from the login dialog',
      () => {
        // Opens the login dialog first, so the case also shows that no dialog is left once the
        // refusal has been acknowledged.
        failConnecting(KelvoConnectionErrors.PASSWORD_REQUIRED);
        return refusedConnection(KelvoConnectionErrors.TOO_MANY_ATTEMPTS)();
      },
      TOO_MANY,
    ],
    [
      'too many failed logins, with the time the refusal lasts',
      refusedConnection(KelvoConnectionErrors.TOO_MANY_ATTEMPTS, 299_001),
      '尝试次数过多，请在 5 分钟后再试',
    ],
    [
      'too many wrong room passwords, with less than a minute left',
      refusedJoin(KelvoConferenceErrors.TOO_MANY_ATTEMPTS, 44_200),
      '尝试次数过多，请在 45 秒后再试',
    ],
    [
      'a token made for another room',
      refusedJoin(KelvoConferenceErrors.NOT_ALLOWED_ERROR),
      '此链接不能用于本会议',
    ],
    ['an expired token', refusedConnection(KelvoConnectionErrors.TOKEN_EXPIRED), '会议链接已过期'],
    [
      'a token that is malformed or signed otherwise',
      refusedConnection(KelvoConnectionErrors.TOKEN_INVALID),
      '会议链接无效',
    ],
  ])(
    '%s: tells the person, reloads nothing, and leaves on the button',
    async (_name, play, text) => {
      // The container is mounted before the failure is played, so the text and button looked up
      // below come from the dialog the app really renders.
      render(
        <Provider store={store as never}>
          <DialogContainer />
        </Provider>,
      );
      let conference: FakeConference | undefined;
      // `void` keeps the assigned conference from becoming the callback's return value; `act`
      // makes React apply the resulting updates before the checks.
      act(() => void (conference = play()));
      expect(isDialogOpen(store, AlertDialog)).toBe(true);
      expect(screen.getByText(text)).toBeTruthy();
      // A fatal error here would mean the failure was also treated as one that breaks the meeting,
      // which a lost connection is and a refusal is not.
      expect(getOverlayState(store).fatalError).toBeUndefined();
      // Refused connections never get as far as a conference, so there is nothing to leave.
      if (conference) expect(conference.leave).toHaveBeenCalled();

      act(() => fireEvent.click(screen.getByTestId('dialog-submit')));
      expect(isAnyDialogOpen(store)).toBe(false);
      // Going back to the start page finishes asynchronously, so the address is polled; the room
      // is checked only after it has changed.
      await vi.waitFor(() => expect(getConnectionState(store).locationURL?.pathname).toBe('/'));
      expect(getConferenceState(store).room).toBeUndefined();
    },
  );

  // The other ways a join fails keep their own answers.
  it.each<[string, () => void, DialogComponent | undefined, boolean]>([
    [
      'a room that wants a password',
      () => startJoining().emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.PASSWORD_REQUIRED),
      PasswordRequiredPrompt,
      false,
    ],
    [
      'a room that waits for its host',
      () => startJoining().emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.AUTHENTICATION_REQUIRED),
      WaitForOwnerDialog,
      false,
    ],
    [
      'a server that wants a login',
      () => failConnecting(KelvoConnectionErrors.PASSWORD_REQUIRED),
      LoginDialog,
      false,
    ],
    [
      'a join the line lost',
      () => startJoining().emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.CONNECTION_ERROR),
      undefined,
      true,
    ],
    [
      'a refused room name of a conference a newer join replaced',
      () => {
        // The conference from `startJoining` is the current one, and the failure names a different
        // object. The reducer ignores it, and neither a dialog nor a fatal error may appear, even
        // though this error name would otherwise raise the alert.
        startJoining();
        store.dispatch(
          conferenceFailed(
            new FakeConference() as unknown as Conference,
            KelvoConferenceErrors.ROOM_NAME_INVALID,
          ),
        );
      },
      undefined,
      false,
    ],
  ])('%s is answered as before', (_name, play, dialog, fatal) => {
    // Nothing is rendered in this test: open dialogs and the fatal error are read from the store
    // alone.
    play();
    expect(isDialogOpen(store, AlertDialog)).toBe(false);
    // Rows without a dialog must leave none open at all, not merely no alert.
    if (dialog) expect(isDialogOpen(store, dialog)).toBe(true);
    else expect(isAnyDialogOpen(store)).toBe(false);
    // Of these rows, the lost connection alone expects a fatal error.
    expect(Boolean(getOverlayState(store).fatalError)).toBe(fatal);
  });
});
