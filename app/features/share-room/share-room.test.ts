/*
 * Exercises sharing and inviting through real stores with a recording platform in place of the
 * native share sheet. A middleware registered here notes the actions of each store made by
 * storeAt, and the tests compare that list and the platform's recorded shares with what they
 * expect.
 */
import type { UnknownAction } from 'redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../base/config';
import '../base/connection';
import { setLogSink } from '../base/logging';
import { SET_ACTIVE_MODAL_ID } from '../base/modal';
import { createRecordingPlatform } from '../base/platform';
import { MiddlewareRegistry, createAppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { doInvitePeople } from '../invite';
import { BEGIN_SHARE_ROOM, END_SHARE_ROOM, beginShareRoom } from '.';

/**
 * Keyed by getState because a middleware receives the store's getState function but not the store
 * object itself.
 */
const recorded = new WeakMap<object, UnknownAction[]>();

// Registered once for all stores; a store without an entry in the map is passed over.
MiddlewareRegistry.register(store => next => action => {
  recorded.get(store.getState)?.push(action);
  return next(action);
});

function storeAt(locationURL?: string, config: Record<string, unknown> = {}) {
  const platform = createRecordingPlatform();
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform,
    preloadedState: {
      'features/base/connection': locationURL ? { locationURL: new URL(locationURL) } : {},
      'features/base/config': config,
    },
  });
  const actions: UnknownAction[] = [];
  // Recording starts only here, so actions dispatched while the store is being created are not in
  // the list.
  recorded.set(store.getState, actions);
  return { store, platform, actions, endings: () => actions.filter(action => action.type === END_SHARE_ROOM) };
}

// The log sink is shared by the whole module, so a test that replaces it must not leave it set for
// the next one.
afterEach(() => setLogSink(undefined));

describe('room sharing', () => {
  it('does nothing without a meeting address', () => {
    const { store, platform, actions } = storeAt();
    store.dispatch(beginShareRoom());
    expect(platform.shares).toEqual([]);
    expect(actions).toEqual([]);
  });

  it.each([
    ['shared', true],
    ['dismissed', false],
  ])('hands the address without its parameters to the share sheet; %s ends with shared %s', async (_name, outcome) => {
    const { store, platform, endings } = storeAt('https://meet.example/room1?secret=abc');
    platform.shareOutcome = outcome;
    store.dispatch(beginShareRoom());
    // The share finishes asynchronously after dispatch returns, so the test waits for the end
    // action before it looks at the results.
    await vi.waitFor(() => expect(endings()).toHaveLength(1));
    expect(platform.shares).toEqual([
      {
        content: { message: expect.stringContaining('https://meet.example/room1'), title: 'Kelvo Conference' },
        options: { dialogTitle: 'Kelvo Conference', subject: 'Kelvo Conference' },
      },
    ]);
    // The partial match on the message would also accept an address with its query string; this
    // check rules that out.
    expect(JSON.stringify(platform.shares)).not.toContain('secret');
    expect(endings()).toEqual([{ type: END_SHARE_ROOM, roomURL: 'https://meet.example/room1', shared: outcome }]);
  });

  it('logs a failing share sheet and ends unshared', async () => {
    const errors: string[] = [];
    setLogSink((level, _module, args) => void (level === 'error' && errors.push(args.join(' '))));
    const { store, platform, endings } = storeAt('https://meet.example/room1');
    platform.shareOutcome = new Error('no sheet');
    // The address differs from the store's own, which shows that an explicit argument wins over
    // the current meeting.
    store.dispatch(beginShareRoom('https://meet.example/other'));
    await vi.waitFor(() => expect(endings()).toHaveLength(1));
    expect(endings()[0]).toMatchObject({ roomURL: 'https://meet.example/other', shared: false });
    expect(errors).toEqual(['Failed to share conference/room URL https://meet.example/other: no sheet']);
  });
});

describe('inviting people', () => {
  // The last row has the same search address as the first, yet disableInviteFunctions sends it to
  // plain sharing.
  it.each([
    ['people search', SET_ACTIVE_MODAL_ID, { peopleSearchUrl: 'https://search.example' }],
    ['calling out', SET_ACTIVE_MODAL_ID, { dialOutAuthUrl: 'https://dial.example' }],
    ['neither', BEGIN_SHARE_ROOM, {}],
    ['search but invite functions off', BEGIN_SHARE_ROOM, { peopleSearchUrl: 'https://search.example', disableInviteFunctions: true }],
  ])('with %s goes to %s', (_name, type, config) => {
    const { store, actions } = storeAt('https://meet.example/room1', config);
    store.dispatch(doInvitePeople());
    expect(actions.map(action => action.type)).toContain(type);
  });
});
