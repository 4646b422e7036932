/*
 * Checks the connection slice through a full app store: what each action sets and clears, and
 * which late actions it ignores. The invite address read from the slice and the login identity
 * helper are covered too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KelvoConnectionErrors } from '../../../../kelvo';
import { setRoom } from '../conference';
import { FakeConnection } from '../conference/testing/fakeLibrary';
import { createRecordingPlatform } from '../platform';
import { createAppStore, type AppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { CONNECTION_DISCONNECTED, CONNECTION_ESTABLISHED, CONNECTION_FAILED, CONNECTION_WILL_CONNECT, getConnectionState, getInviteURL, setLocationURL, toJid } from '.';

let store: AppStore;
// A new store with its own memory storage for each test keeps connections and errors from leaking
// between them.
beforeEach(() => {
  store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform() });
});

describe('connection slice', () => {
  it.each([CONNECTION_FAILED, CONNECTION_DISCONNECTED])('ignores %s of an old connection once a new one connects', type => {
    const old = {};
    store.dispatch({ type: CONNECTION_WILL_CONNECT, connection: old });
    // The second attempt overwrites `connecting`, so `old` is no longer the held connection when
    // its late event arrives.
    store.dispatch({ type: CONNECTION_WILL_CONNECT, connection: {} });
    const before = getConnectionState(store);
    store.dispatch({ type, connection: old, error: { name: 'x' } });
    // `toBe` asks for the same object, not an equal copy, so an ignored action must return the
    // state untouched.
    expect(getConnectionState(store)).toBe(before);
  });

  it('keeps a connection that wants a password until a new room clears it and the error', () => {
    const connection = {};
    const error = { name: KelvoConnectionErrors.PASSWORD_REQUIRED, credentials: { jid: 'a@b', password: '' } };
    store.dispatch({ type: CONNECTION_WILL_CONNECT, connection });
    store.dispatch({ type: CONNECTION_FAILED, connection, error });
    // The connection has moved from `connecting` to `passwordRequired`. `toEqual` skips keys that
    // are undefined, so cleared fields need not be absent.
    expect(getConnectionState(store)).toEqual({ passwordRequired: connection, error });
    store.dispatch(setRoom('room2'));
    expect(getConnectionState(store)).toEqual({});
  });

  it('goes from connecting to established to empty, keeping the address', () => {
    const connection = new FakeConnection();
    const locationURL = new URL('https://meet.example/room1?secret=x#y');
    store.dispatch(setLocationURL(locationURL));
    store.dispatch(setRoom('room1'));
    store.dispatch({ type: CONNECTION_WILL_CONNECT, connection });
    store.dispatch({ type: CONNECTION_ESTABLISHED, connection, timeEstablished: 42 });
    expect(getConnectionState(store)).toEqual({ connection, timeEstablished: 42, locationURL });
    // The query and fragment are dropped, so `secret=x` does not end up in an address that people
    // share.
    expect(getInviteURL(store)).toBe('https://meet.example/room1');
    store.dispatch({ type: CONNECTION_DISCONNECTED, connection });
    expect(getConnectionState(store)).toEqual({ locationURL });
  });
});

// An identity that already has a domain stays as it is; otherwise `authdomain` wins over `domain`,
// and with no hosts the bare name is returned.
describe('toJid', () => {
  it.each([
    ['alice', { domain: 'meet.example' }, 'alice@meet.example'],
    ['alice', { domain: 'meet.example', authdomain: 'auth.example' }, 'alice@auth.example'],
    ['bob@other.example', { domain: 'meet.example' }, 'bob@other.example'],
    ['carol', undefined, 'carol'],
  ])('%s with %o is %s', (id, hosts, jid) => {
    expect(toJid(id, hosts)).toBe(jid);
  });
});
