/*
 * Runs the shared document feature against an in-memory app store. A fake conference is dispatched
 * as joined, the command listener it recorded is called by hand in place of the server, and the
 * resulting address is read back from state. The view tests render the document over such a store,
 * toggle it, and check that the editing flag and the active modal id move together. The join has
 * to come first, because the listener is added only when a conference becomes the current one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../base/app';
import { conferenceJoined, conferenceLeft, conferenceWillJoin } from '../base/conference/actions';
import { FakeConference } from '../base/conference/testing/fakeLibrary';
import { getModalState, setActiveModalId } from '../base/modal';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import {
  SHARE_DOCUMENT_VIEW_ID,
  SharedDocument,
  getEtherpadState,
  getSharedDocumentUrl,
  toggleDocument,
} from '.';

function makeStore(config: Record<string, unknown> = {}): AppStore {
  return createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform(),
    preloadedState: { 'features/base/config': config },
  });
}

/** A conference being joined in `store` that the server gives the document `name` (and a capability). */
function joinWithDocument(store: AppStore, name: unknown, capability?: string): FakeConference {
  const conference = new FakeConference();
  store.dispatch(conferenceWillJoin(conference as never));
  store.dispatch(conferenceJoined(conference as never));
  // With no capability the whole attributes object is missing, which exercises the listener's
  // optional access. An empty capability still makes an object.
  const attributes = capability === undefined ? undefined : { capability };
  // The non-null assertion relies on the two dispatches above having made the feature's middleware
  // add its listener.
  conference.commands.get('etherpad')!({ value: name, attributes } as never, '');
  return conference;
}

const BASE = { etherpad_base: 'https://pad.example/p/' };

describe('shared document address', () => {
  // The slashes in the third name are encoded as %2F, so the result is a relative path under the
  // base. Unencoded, a leading "//" would make the URL constructor take the next part as the host.
  it.each([
    ['the name on the document server', BASE, 'team-7', 'https://pad.example/p/team-7'],
    ['nothing without a document server', {}, 'team-7', undefined],
    [
      'a name that stays one path segment',
      BASE,
      '//evil.example/x',
      'https://pad.example/p/%2F%2Fevil.example%2Fx',
    ],
    ['nothing for a command without a name', BASE, undefined, undefined],
  ])('is %s', (_name, config, name, address) => {
    const store = makeStore(config);
    joinWithDocument(store, name);
    expect(getEtherpadState(store).documentUrl).toBe(address);
  });

  // An empty capability is falsy, so no `cap` parameter is added at all, rather than an empty
  // "?cap=".
  it.each([
    ['with the capability the server gave', 'p1.abc', 'https://pad.example/p/doc?cap=p1.abc'],
    ['without one when the server gave none', undefined, 'https://pad.example/p/doc'],
    ['without an empty one', '', 'https://pad.example/p/doc'],
  ])('is the address %s', (_name, capability, address) => {
    const store = makeStore(BASE);
    joinWithDocument(store, 'doc', capability);
    expect(getEtherpadState(store).documentUrl).toBe(address);
  });

  it("takes the document only from the server, never from another participant's command", () => {
    const store = makeStore(BASE);
    const conference = joinWithDocument(store, 'doc', 'p1.abc');
    // The sender 'p2' makes the listener return before it resolves anything, so the address from
    // the first command, capability included, stays.
    conference.commands.get('etherpad')!(
      { value: 'elsewhere', attributes: { capability: 'x' } } as never,
      'p2',
    );
    expect(getEtherpadState(store).documentUrl).toBe('https://pad.example/p/doc?cap=p1.abc');
  });

  it('carries the user name to the document page', () => {
    // makeStore can preload only the configuration, so this store is built by hand to have a named
    // local participant as well.
    const store = createAppStore({
      storage: createMemoryStorage(),
      platform: createRecordingPlatform(),
      preloadedState: {
        'features/base/config': BASE,
        'features/base/participants': [{ id: 'me', local: true, name: '小王 &' }],
      },
    });
    joinWithDocument(store, 'doc', 'p1.abc');
    // Search parameters are form-encoded: the space becomes "+" and "&" becomes "%26", so a name
    // cannot start another parameter. The user name is added on reading; the stored address does
    // not have it.
    expect(getSharedDocumentUrl(store)).toBe(
      'https://pad.example/p/doc?cap=p1.abc&userName=%E5%B0%8F%E7%8E%8B+%26',
    );
  });

  it('is cleared when the meeting is left, and a late command of the old meeting sets nothing', () => {
    const store = makeStore(BASE);
    const old = joinWithDocument(store, 'doc');
    store.dispatch(conferenceLeft(old as never));
    expect(getEtherpadState(store).documentUrl).toBeUndefined();
    // The old conference still holds its listener after the leave. What drops this command is the
    // listener's comparison of its own conference with the current one.
    old.commands.get('etherpad')!({ value: 'doc' }, '');
    expect(getEtherpadState(store).documentUrl).toBeUndefined();
  });
});

describe('shared document view', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The document is named before the first render, while editing is still false, so each test
  // starts with a closed view that has an address to open.
  function renderDocument() {
    const store = makeStore(BASE);
    joinWithDocument(store, 'doc');
    render(
      <Provider store={store as unknown as Store}>
        <SharedDocument />
      </Provider>,
    );
    return store;
  }

  it('opens on the first toggle and closes on the second, leaving another active view alone', () => {
    // A fetch that never settles keeps the load from succeeding or failing, so the loading
    // indicator stays up while it is checked.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    const store = renderDocument();
    act(() => void store.dispatch(toggleDocument()));
    expect(getModalState(store).activeModalId).toBe(SHARE_DOCUMENT_VIEW_ID);
    expect(screen.getByTestId('shared-document-loading')).toBeTruthy();
    expect(
      screen.getByTestId('shared-document-web-view').querySelector('iframe')!.getAttribute('src'),
    ).toBe('https://pad.example/p/doc');
    act(() => void store.dispatch(toggleDocument()));
    expect(getModalState(store).activeModalId).toBeUndefined();
    // Opens the document a second time so that 'chat' can replace it as the active view while
    // editing is still true. The last toggle must then turn editing off without clearing a modal
    // id that is no longer the document's.
    act(() => void store.dispatch(toggleDocument()));
    act(() => void store.dispatch(setActiveModalId('chat')));
    act(() => void store.dispatch(toggleDocument()));
    expect(getEtherpadState(store).editing).toBe(false);
    expect(getModalState(store).activeModalId).toBe('chat');
  });

  it('closes when the page cannot be loaded', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const store = renderDocument();
    // The async form of act also lets the rejected fetch reach its handlers, so the view has
    // closed before the state is read.
    await act(async () => void store.dispatch(toggleDocument()));
    expect(getEtherpadState(store).editing).toBe(false);
    expect(getModalState(store).activeModalId).toBeUndefined();
  });

  it('turns the document off when the user closes the view', () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    const store = renderDocument();
    act(() => void store.dispatch(toggleDocument()));
    // Closing from the header has to reset the editing flag as well as the modal. With the flag
    // left true, the next toggle would only turn it off and no view would open.
    fireEvent.click(screen.getByTestId('header-back'));
    expect(getEtherpadState(store).editing).toBe(false);
    expect(getModalState(store).activeModalId).toBeUndefined();
  });
});
