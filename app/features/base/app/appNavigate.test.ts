/*
 * Runs `appNavigate` and `reloadNow` against a real app store with in-memory storage, a recording
 * platform and a stubbed `fetch`. A middleware registered here logs the actions of each store, so
 * tests can check both the final state and the order of the steps. Fetches are either answered at
 * once or held in `fetches`, which lets a test act between the request and its answer. That is how
 * overlapping navigations, a closed root view and leaving without a server reply are tested.
 */
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_CONFIG_ERROR, SET_CONFIG, configStoreKey, getConfig } from '../config';
import { CONNECTION_WILL_CONNECT, getConnectionState } from '../connection';
import { getConferenceState } from '../conference';
import { KNOWN_DOMAINS_SLICE } from '../known-domains';
import { setLogLevel, setLogSink } from '../logging';
import { createRecordingPlatform } from '../platform';
import { MiddlewareRegistry, createAppStore, type AppStore } from '../redux';
import { createMemoryStorage, type KeyValueStorage } from '../storage';
import { TRACK_WILL_CREATE } from '../tracks';
import { setFatalError } from '../../overlay';
import { updateSettings } from '../settings';
import { appNavigate, appWillMount, appWillUnmount, reloadNow } from '.';

/**
 * The trailing slash matters: this is also the base URL under which the default server's
 * configuration is stored.
 */
const DEFAULT = 'https://default.example/';
/**
 * Deliberately not JSON: it has an assignment, unquoted keys, a comment and a trailing comma, all
 * of which the reader has to accept. The websocket points to the local machine.
 */
const CONFIG_TEXT = 'var config = { hosts: { domain: "x" }, websocket: "wss://127.0.0.1:9/kelvo-ws", subject: "s", /* note */ };';

/**
 * Keyed by `getState` because the middleware receives its own API object, not the store, while
 * that function is the same in both.
 */
const logs = new Map<unknown, UnknownAction[]>();
MiddlewareRegistry.register(store => next => action => {
  // Logged before being passed on, so an action comes ahead of those its handling sets off. Stores
  // without an entry are skipped.
  logs.get(store.getState)?.push(action);
  return next(action);
});

/**
 * A request left open until the test settles it; `resolve` takes the body text and wraps it in a
 * successful response.
 */
interface Deferred {
  address: string;
  resolve(text: string): void;
  reject(error: Error): void;
}
let fetches: Deferred[];

/**
 * An `Error` from `answer` rejects the fetch and a string becomes the body, even an empty one.
 * With no `answer`, or when it returns undefined, the request stays pending in `fetches`.
 */
function stubFetch(answer?: (address: string) => string | Error) {
  vi.stubGlobal('fetch', (address: string) => {
    const reply = answer?.(address);
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply !== undefined) return Promise.resolve({ ok: true, status: 200, text: async () => reply });
    return new Promise((resolve, reject) => {
      fetches.push({ address, resolve: text => resolve({ ok: true, status: 200, text: async () => text }), reject });
    });
  });
}

function makeStore(storage: KeyValueStorage = createMemoryStorage()) {
  const store = createAppStore({ storage, platform: createRecordingPlatform({ appOrigin: DEFAULT.slice(0, -1) }) });
  const actions: UnknownAction[] = [];
  // The log is attached after creation, so actions dispatched while the store is being built are
  // not in it.
  logs.set(store.getState, actions);
  return { store, actions, storage };
}

const types = (actions: UnknownAction[]) => actions.map(action => action.type);
const ofType = (actions: UnknownAction[], type: string) => actions.filter(action => action.type === type) as Array<UnknownAction & Record<string, never>>;

beforeEach(() => {
  // A fresh list per test, so `fetches[0]` is the first held request of the current test.
  fetches = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('appNavigate', () => {
  // Each row gives the address, the expected location and the expected configuration address. In
  // the private scheme row the location keeps its scheme, while the configuration is requested
  // over https with port 8443 and the "/team/" path kept. The room "Room1" is lowercased in the
  // query alone.
  it.each([
    ['a bare room name', 'room1', 'https://default.example/room1', 'https://default.example/config.js?room=room1'],
    ['a private scheme', 'quenda://meet.example:8443/team/Room1?secret=pw', 'quenda://meet.example:8443/team/Room1?secret=pw', 'https://meet.example:8443/team/config.js?room=room1'],
    ['an http address', 'http://meet.example/room1#x', 'http://meet.example/room1#x', 'http://meet.example/config.js?room=room1'],
  ])('completes %s and fetches the room configuration in the server form', async (_name, address, location, configAddress) => {
    const addresses: string[] = [];
    // The comma expression records the address and then answers with the configuration text.
    stubFetch(fetched => (addresses.push(fetched), CONFIG_TEXT));
    const { store } = makeStore();
    await store.dispatch(appNavigate(address));
    expect(getConnectionState(store).locationURL?.href).toBe(location);
    expect(addresses).toEqual([configAddress]);
  });

  it('records address, configuration, room and password in order, then creates tracks and connects', async () => {
    stubFetch(() => CONFIG_TEXT);
    const { store, actions } = makeStore();
    // "p%40ss" must arrive decoded as "p@ss". Of the two overrides, `requireDisplayName` is
    // expected to take effect and `websocket` to keep the server's value.
    await store.dispatch(appNavigate('https://meet.example/room1?secret=p%40ss&config.requireDisplayName=true&config.websocket=%22wss://evil%22'));
    // This ignores order but proves that each type occurred. The index check below needs that,
    // since a missing type would give -1 and could still look sorted.
    expect(types(actions)).toEqual(
      expect.arrayContaining(['SET_LOCATION_URL', SET_CONFIG, 'SET_ROOM', 'SET_AUTO_PASSWORD', TRACK_WILL_CREATE, CONNECTION_WILL_CONNECT]),
    );
    // Track creation is left out, so its place relative to the other steps is not fixed by this
    // test.
    const order = ['SET_LOCATION_URL', SET_CONFIG, 'SET_ROOM', 'SET_AUTO_PASSWORD', CONNECTION_WILL_CONNECT].map(type => types(actions).indexOf(type));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(getConferenceState(store)).toMatchObject({ room: 'room1', password: 'p@ss' });
    // The address may override whitelisted keys only.
    expect(getConfig(store)).toMatchObject({ requireDisplayName: true, websocket: 'wss://127.0.0.1:9/kelvo-ws', subject: 's' });
  });

  it('leaves with nothing: no room, no tracks, no connection, the stored configuration of the default server', async () => {
    stubFetch(() => new Error('offline'));
    // Without a room the stored copy is tried before any fetch, so being offline makes no
    // difference here.
    const storage = createMemoryStorage({ [configStoreKey(DEFAULT)]: JSON.stringify({ stored: true }) });
    const { store, actions } = makeStore(storage);
    await store.dispatch(appNavigate(undefined));
    expect(getConfig(store)).toMatchObject({ stored: true });
    expect(getConferenceState(store).room).toBeUndefined();
    expect(types(actions)).not.toContain(TRACK_WILL_CREATE);
    expect(types(actions)).not.toContain(CONNECTION_WILL_CONNECT);
  });

  it('leaves the room at once, while the default server has not answered yet', async () => {
    stubFetch();
    const { store } = makeStore();
    const joining = store.dispatch(appNavigate('https://meet.example/room1'));
    // Works without waiting first because the navigation runs synchronously up to its fetch; an
    // earlier `await` inside it would leave `fetches` empty at this point.
    fetches[0].resolve(CONFIG_TEXT);
    await joining;
    expect(getConferenceState(store).room).toBe('room1');
    // Not awaited, as its fetch is never answered. The room must already be gone when the call
    // returns, because it is cleared before the configuration is requested.
    void store.dispatch(appNavigate(undefined));
    expect(fetches.map(each => each.address)).toEqual(['https://meet.example/config.js?room=room1', `${DEFAULT}config.js`]);
    expect(getConferenceState(store).room).toBeUndefined();
  });

  it('fetches a room configuration even when one is stored, and falls back to the stored copy only on failure', async () => {
    const storage = createMemoryStorage({ [configStoreKey('https://meet.example/')]: JSON.stringify({ stored: true }) });
    stubFetch(() => 'var config = { fetched: true };');
    const { store } = makeStore(storage);
    await store.dispatch(appNavigate('https://meet.example/room1'));
    expect(getConfig(store)).toMatchObject({ fetched: true });
    // The fetched configuration has replaced the stored one, so the offline half below falls back
    // to this copy and not to the initial one.
    expect(JSON.parse(storage.getItem(configStoreKey('https://meet.example/'))!)).toEqual({ fetched: true });
    expect(store.getState()[KNOWN_DOMAINS_SLICE]).toContain('meet.example');

    // Replaces the first stub; the second room now depends on the copy saved by the first.
    stubFetch(() => new Error('offline'));
    await store.dispatch(appNavigate('https://meet.example/room2'));
    expect(getConfig(store)).toMatchObject({ fetched: true });
    expect(getConferenceState(store).room).toBe('room2');
  });

  it.each([
    ['the fetch fails', () => new Error('offline'), 'Failed to fetch the configuration at https://nowhere.example/config.js?room=room1: offline'],
    ['the text is code, not data', () => 'var config = { a: alert(1) };', 'The configuration at https://nowhere.example/config.js?room=room1 is not readable'],
    ['the text holds no record', () => 'window.location = "x";', 'holds no record'],
  ])('ends a room without configuration in LOAD_CONFIG_ERROR when %s', async (_name, answer, message) => {
    // The rows cover a failed request, a value that is code, and a text without a configuration.
    // None has a stored copy to fall back on, and the room rules out the default configuration.
    stubFetch(answer);
    const { store, actions } = makeStore();
    await store.dispatch(appNavigate('https://nowhere.example/room1'));
    // Takes the first such action; its error must be the same object that ends up in the state,
    // not a copy.
    const [failure] = ofType(actions, LOAD_CONFIG_ERROR);
    expect((failure.error as Error).message).toContain(message);
    expect(getConfig(store).error).toBe(failure.error);
    expect(getConferenceState(store).room).toBeUndefined();
    expect(types(actions)).not.toContain(CONNECTION_WILL_CONNECT);
    expect(store.getState()['features/overlay']).toMatchObject({ loadConfigOverlayVisible: false });
  });

  it('applies a default configuration when a server without a room gives none', async () => {
    stubFetch(() => new Error('offline'));
    const { store } = makeStore();
    // With no room, nothing stored and no answer, the hosts and websocket are derived from the
    // address itself.
    await store.dispatch(appNavigate('https://meet.example/'));
    expect(getConfig(store)).toMatchObject({ hosts: { domain: 'meet.example' }, websocket: 'wss://meet.example/kelvo-ws' });
  });

  it('makes an older navigation stop with "Config no longer needed!" and touch nothing else', async () => {
    stubFetch();
    const { store, actions, storage } = makeStore();
    const first = store.dispatch(appNavigate('https://first.example/roomA'));
    // Starts before the first is answered and replaces the pending `locationURL`, which is how the
    // first finds out that it is stale.
    const second = store.dispatch(appNavigate('https://second.example/roomB'));
    expect(fetches.map(each => each.address)).toEqual([
      'https://first.example/config.js?room=rooma',
      'https://second.example/config.js?room=roomb',
    ]);
    // Taken after both have started, so whatever differs later comes from the first one finishing.
    const before = store.getState();
    const logged = actions.length;
    fetches[0].resolve('var config = { first: true };');
    await first;
    const stale = actions.slice(logged);
    expect(types(stale)).toEqual([LOAD_CONFIG_ERROR]);
    expect((stale[0] as UnknownAction & { error: Error }).error.message).toBe('Config no longer needed!');
    // `toBe` compares identity: even an equal but newly created slice would fail, so the stale
    // navigation must not cause a state update.
    for (const slice of Object.keys(before)) expect(store.getState()[slice]).toBe(before[slice]);
    // Saving comes after the staleness check, so the late answer must not reach storage.
    expect(storage.keys()).toEqual([]);
    expect(createRecordingPlatformEvents(store)).toEqual([]);

    fetches[1].resolve('var config = { second: true };');
    await second;
    expect(getConfig(store)).toMatchObject({ second: true });
    // The room keeps its case in the state, although the configuration address used "roomb".
    expect(getConferenceState(store).room).toBe('roomB');
  });

  it('stops silently when the host closes the root view while the configuration loads', async () => {
    stubFetch();
    const { store, actions } = makeStore();
    const view = { props: {} };
    // Mounted before navigating, so the navigation remembers this view and notices after the fetch
    // that it is gone.
    store.dispatch(appWillMount(view));
    const navigation = store.dispatch(appNavigate('https://meet.example/roomA'));
    store.dispatch(appWillUnmount(view));
    const logged = actions.length;
    fetches[0].resolve('var config = { websocket: "wss://meet.example/kelvo-ws" };');
    await navigation;
    // Not even `LOAD_CONFIG_ERROR` is allowed: the root view check returns before the staleness
    // check could report anything.
    expect(types(actions.slice(logged))).toEqual([]);
    expect(getConnectionState(store).connecting).toBeUndefined();
  });

  // The junk row repeats 6 characters 1700 times, 10,200 in all.
  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['unbalanced brackets', 'https://[::1/room'],
    ['10 KB of junk', `${'%zz[<>'.repeat(1700)}`],
  ])('never throws on an address that is %s and lands on the default server without a room', async (_name, address) => {
    stubFetch(() => CONFIG_TEXT);
    const { store } = makeStore();
    await expect(store.dispatch(appNavigate(address))).resolves.toBeUndefined();
    expect(getConnectionState(store).locationURL?.href).toBe(DEFAULT);
    expect(getConferenceState(store).room).toBeUndefined();
  });
});

describe('configuration', () => {
  it('swallows a storage failure: the meeting goes on', async () => {
    stubFetch(() => CONFIG_TEXT);
    // Writing fails while the other storage methods are kept, so the error arises when the fetched
    // configuration is saved.
    const storage = { ...createMemoryStorage(), setItem: () => { throw new Error('full'); } };
    const { store } = makeStore(storage);
    await store.dispatch(appNavigate('https://meet.example/room1'));
    expect(getConferenceState(store).room).toBe('room1');
    expect(getConfig(store)).toMatchObject({ subject: 's' });
  });

  // Each row pairs the user setting with the expected `p2p` record. Disabling changes `enabled` to
  // false and must leave `stunServers` in place.
  it.each([
    [true, { enabled: false, stunServers: [] }],
    [false, { enabled: true, stunServers: [] }],
  ])('turns peer-to-peer media off when the user disabled it (%s), keeping the server part', async (disableP2P, p2p) => {
    stubFetch(() => 'var config = { p2p: { enabled: true, stunServers: [] } };');
    const { store } = makeStore();
    store.dispatch(updateSettings({ disableP2P }));
    await store.dispatch(appNavigate('https://meet.example/'));
    expect(getConfig(store).p2p).toEqual(p2p);
  });

  it('reloads the same address with the fatal error cleared, logging it without the password', async () => {
    stubFetch(() => CONFIG_TEXT);
    const { store, actions } = makeStore();
    await store.dispatch(appNavigate('https://meet.example/room1?secret=pw'));
    store.dispatch(setFatalError({ message: 'gone' }));
    // Marks where the reload begins, so the address checked at the end is the reload's and not
    // that of the first navigation.
    const from = actions.length;
    const lines: string[] = [];
    // The line is logged at info level, so the level has to be lowered to catch it. Both level and
    // sink are put back in `finally`, even if the reload fails, to keep later tests unaffected.
    setLogLevel('info');
    setLogSink((_level, _module, args) => void lines.push(args.join(' ')));
    try {
      await store.dispatch(reloadNow());
    } finally {
      setLogSink(undefined);
      setLogLevel('warn');
    }
    expect(lines).toContain('Reloading the conference using URL: https://meet.example/room1');
    expect(lines.join('\n')).not.toContain('pw');
    expect(store.getState()['features/overlay']).not.toHaveProperty('fatalError');
    // The password is missing from the log alone; the reload itself still carries it in the
    // address.
    expect((ofType(actions.slice(from), 'SET_LOCATION_URL')[0].locationURL as URL).href).toBe('https://meet.example/room1?secret=pw');
  });
});

describe('known domains', () => {
  it('collects the default server and every stored configuration at mount', () => {
    const storage = createMemoryStorage({
      [configStoreKey('https://a.example/')]: '{}',
      [configStoreKey('https://b.example:8443/x/')]: '{}',
      unrelated: '1',
    });
    const { store } = makeStore(storage);
    store.dispatch(appWillMount({ props: {} }));
    expect(store.getState()[KNOWN_DOMAINS_SLICE]).toEqual(['default.example', 'a.example', 'b.example:8443']);
  });
});

/**
 * Reaches the recording platform through the state, since `makeStore` does not return it.
 */
function createRecordingPlatformEvents(store: AppStore) {
  return (store.getState()['features/base/platform'] as { platform: ReturnType<typeof createRecordingPlatform> }).platform.sentHostEvents;
}

