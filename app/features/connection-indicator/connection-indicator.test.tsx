/*
 * Checks what the app does when its line to the server drops, using fake connections and a store
 * from createAppStore. The first group plays sequences of connection events and compares the
 * selector and the rendered banner with the expected result. The second follows a failed
 * connection's watch for the server: when it starts, what an answer triggers and what stops it.
 * Importing the feature's index also registers the middleware and reducer under test.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoConnectionErrors, KelvoConnectionEvents } from '../../../kelvo';
import { setRoom } from '../base/conference';
import { FakeConnection } from '../base/conference/testing/fakeLibrary';
import { connectionFailed, setLocationURL } from '../base/connection';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { getOverlayState } from '../overlay';
import { LineLostBanner, isLineLost } from '.';

/** A connection whose watch for the server the test answers. */
class WatchedConnection extends FakeConnection {
  /**
   * Holds the callback given to watchServer, so calling it plays the server's answer. It stays
   * undefined until a watch has started.
   */
  answer?: () => void;
  readonly stop = vi.fn();
  override watchServer = vi.fn((onAnswer: () => void) => {
    this.answer = onAnswer;
    return this.stop;
  });
}

let store: AppStore;
/** What the app fetched: a reload fetches the room's configuration again. */
let fetched: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Every address gets the same minimal configuration script, so a reload can proceed without a
  // network and its request can be inspected.
  fetched = vi.fn(async (_url: string) => ({
    ok: true,
    status: 200,
    text: async () => 'var config = {};',
  }));
  vi.stubGlobal('fetch', fetched);
  store = createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform({ appOrigin: 'https://meet.example' }),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Besides marking the connection as up, this action makes the middleware follow its line and count
 * it as made by this store. A failure of a connection not counted that way starts no watch.
 */
const established = (connection: unknown) => ({
  type: 'CONNECTION_ESTABLISHED',
  connection,
  timeEstablished: 1,
});
/**
 * The middleware recognises a dropped line by this name. Tests spread the object so that each
 * failure carries its own copy.
 */
const dropped = {
  name: KelvoConnectionErrors.CONNECTION_DROPPED_ERROR,
  message: 'The connection dropped',
};

describe('the line-lost banner', () => {
  // Each case plays events of the first connection (`a`), or a second one (`b`), after `a` is up.
  type Step = ['drop' | 'back', 'a' | 'b'] | ['up' | 'end', 'a' | 'b'] | ['fail', 'a'] | ['leave'];
  // A row gives the steps and whether the banner shows after the last one. In the last row,
  // dropping a records a; ending b compares b with a, finds them different and leaves the banner
  // up.
  it.each<[string, Step[], boolean]>([
    ['shows while the line is lost', [['drop', 'a']], true],
    [
      'goes when the line is back',
      [
        ['drop', 'a'],
        ['back', 'a'],
      ],
      false,
    ],
    [
      'stays through the failure that follows (the reload is under way)',
      [
        ['drop', 'a'],
        ['fail', 'a'],
      ],
      true,
    ],
    [
      'goes once a new connection is up',
      [
        ['drop', 'a'],
        ['fail', 'a'],
        ['up', 'b'],
      ],
      false,
    ],
    ['goes when the user leaves the meeting', [['drop', 'a'], ['fail', 'a'], ['leave']], false],
    [
      'goes when the lost connection is ended',
      [
        ['drop', 'a'],
        ['end', 'a'],
      ],
      false,
    ],
    [
      'ignores the end of another connection',
      [
        ['drop', 'a'],
        ['end', 'b'],
      ],
      true,
    ],
  ])('%s', (_name, steps, shown) => {
    const connections = { a: new WatchedConnection(), b: new WatchedConnection() };
    store.dispatch(setRoom('room1'));
    store.dispatch(established(connections.a));
    render(
      <Provider store={store as never}>
        <LineLostBanner />
      </Provider>,
    );
    for (const [step, which] of steps) {
      // Wrapping each step in act lets React apply the resulting render before the next step or
      // the checks.
      act(() => {
        if (step === 'leave') store.dispatch(setRoom(undefined));
        else if (step === 'drop')
          connections[which].emit(KelvoConnectionEvents.CONNECTION_INTERRUPTED, '1006');
        else if (step === 'back')
          connections[which].emit(KelvoConnectionEvents.CONNECTION_RESTORED);
        else if (step === 'fail')
          store.dispatch(connectionFailed(connections[which], { ...dropped }));
        else if (step === 'up') store.dispatch(established(connections[which]));
        else
          store.dispatch({
            type: 'CONNECTION_DISCONNECTED',
            connection: connections[which],
          } as UnknownAction);
      });
    }
    expect(isLineLost(store)).toBe(shown);
    // The text is written out here instead of using LINE_LOST_TEXT, so a change of wording has to
    // be made in both places.
    expect(screen.queryByText('网络连接不稳定，正在重新连接…') !== null).toBe(shown);
  });
});

describe('getting back into the meeting', () => {
  // The connection must be established before it fails, or the middleware would not treat it as
  // this store's own. The default error is a new copy on each call.
  function failDropped(
    error: { name: string; message: string; recoverable?: boolean } = { ...dropped },
  ): WatchedConnection {
    const connection = new WatchedConnection();
    store.dispatch(setRoom('room1'));
    store.dispatch(established(connection));
    store.dispatch(connectionFailed(connection, error));
    return connection;
  }

  it('watches for the server while the reload overlay counts down, and reloads as soon as it answers', async () => {
    // The reload takes its address from here: room1 at this origin leads to the config.js request
    // checked at the end.
    store.dispatch(setLocationURL(new URL('https://meet.example/room1')));
    const connection = failDropped();
    expect(getOverlayState(store).fatalError).toBeDefined();
    expect(connection.watchServer).toHaveBeenCalledTimes(1);
    // Nothing may be fetched before the answer, so that the later fetch can be put down to the
    // answer and not to the failure itself.
    expect(fetched).not.toHaveBeenCalled();
    connection.answer!();
    // The reload clears the overlay and goes to the same meeting again, its configuration first.
    expect(getOverlayState(store).fatalError).toBeUndefined();
    // The overlay is cleared synchronously, but the configuration is fetched later, so this check
    // has to wait.
    await vi.waitFor(() => expect(fetched).toHaveBeenCalled());
    expect(String(fetched.mock.calls[0][0])).toBe('https://meet.example/config.js?room=room1');
  });

  it.each<[string, (connection: WatchedConnection) => void]>([
    [
      'the user left from the overlay',
      () => store.dispatch({ type: 'SET_FATAL_ERROR', fatalError: undefined }),
    ],
    [
      'the countdown reloaded first',
      () =>
        store.dispatch({ type: 'CONNECTION_WILL_CONNECT', connection: new WatchedConnection() }),
    ],
  ])('stops watching when %s', (_name, end) => {
    const connection = failDropped();
    end(connection);
    expect(connection.stop).toHaveBeenCalled();
  });

  // The login refusal already fails the check on the error's name. The recoverable failure keeps
  // the dropped name, so there it is the lack of a matching fatal error that must keep the watch
  // from starting.
  it.each([
    [
      'a refusal that wants a login',
      { name: KelvoConnectionErrors.PASSWORD_REQUIRED, message: 'Login required' },
    ],
    ['a failure marked recoverable', { ...dropped, recoverable: true }],
  ])('does not watch after %s, which is no lost line', (_name, error) => {
    const connection = failDropped(error);
    expect(connection.watchServer).not.toHaveBeenCalled();
  });
});
