/*
 * Tests how style templates turn into colors and how the scheme slice stores its data. The
 * registry cases register a template, resolve it against a fresh store and compare the styles; the
 * slice cases dispatch schemes and read the state directly. The registry is one shared object, so
 * its cache is cleared between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { ColorSchemeRegistry, schemeColor, setColorScheme } from '.';

const SLICE = 'features/base/color-scheme';

function storeWithScheme(scheme?: Record<string, Record<string, string>>) {
  const store = createAppStore({ storage: createMemoryStorage() });
  if (scheme) store.dispatch(setColorScheme(scheme));
  return store;
}

describe('ColorSchemeRegistry', () => {
  // Drops resolved styles only: templates stay registered, which is why the cases use different
  // component names.
  afterEach(() => ColorSchemeRegistry.clear());

  it('resolves references, nested records and lists, keeping plain values', () => {
    ColorSchemeRegistry.register('TestNested', {
      box: {
        backgroundColor: schemeColor('background'),
        inner: { color: schemeColor('text') },
        padding: 4,
      },
      list: [{ color: schemeColor('buttonLabel') }, null],
    });
    // `buttonLabel` is defined under `Dialog` alone, so for `TestNested` it resolves to undefined,
    // and the null list element becomes an empty record.
    const styles = ColorSchemeRegistry.get(storeWithScheme(), 'TestNested');
    expect(styles).toEqual({
      box: {
        backgroundColor: 'rgb(255, 255, 255)',
        inner: { color: 'rgb(28, 32, 37)' },
        padding: 4,
      },
      list: [{ color: undefined }, {}],
    });
  });

  it('picks component colors over general ones, and the store over the default at equal rank', () => {
    ColorSchemeRegistry.register('Dialog', {
      label: { color: schemeColor('buttonLabel') },
      border: { borderColor: schemeColor('border') },
      text: { color: schemeColor('text') },
    });
    ColorSchemeRegistry.register('Header', { text: { color: schemeColor('text') } });
    // For `Dialog`, `text` has no component color, so the store's general black beats the built-in
    // general one; `buttonLabel` is in both `Dialog` records and the store's red wins.
    const store = storeWithScheme({
      _defaultTheme: { text: 'black' },
      Dialog: { buttonLabel: 'red' },
    });
    expect(ColorSchemeRegistry.get(store, 'Dialog')).toEqual({
      label: { color: 'red' },
      border: { borderColor: '#e8e8e8' },
      text: { color: 'black' },
    });
    // The built-in `Header` color outranks the store's general black, as component records are
    // merged after general ones.
    expect(ColorSchemeRegistry.get(store, 'Header').text.color).toBe('#FFFFFF');
  });

  it('caches until the name is registered again or the cache is cleared', () => {
    const store = storeWithScheme();
    // An unregistered name resolves to an empty record that is cached too; registering the name
    // below removes that entry.
    expect(ColorSchemeRegistry.get(store, 'TestLate')).toEqual({});
    ColorSchemeRegistry.register('TestLate', { box: { color: schemeColor('text') } });
    const first = ColorSchemeRegistry.get(store, 'TestLate');
    expect(first).toEqual({ box: { color: 'rgb(28, 32, 37)' } });

    store.dispatch(setColorScheme({ _defaultTheme: { text: 'green' } }));
    expect(ColorSchemeRegistry.get(store, 'TestLate')).toBe(first);
    ColorSchemeRegistry.clear();
    expect(ColorSchemeRegistry.get(store, 'TestLate')).toEqual({ box: { color: 'green' } });
  });
});

describe('color-scheme slice', () => {
  it('replaces the scheme whole, keeps it without one, and clears with an empty one', () => {
    const store = storeWithScheme({ Dialog: { border: 'red' } });
    store.dispatch(setColorScheme({ Chat: { text: 'blue' } }));
    expect(store.getState()[SLICE]).toEqual({ Chat: { text: 'blue' } });
    // Sent by hand because `setColorScheme` requires a scheme; the reducer keeps the current state
    // when none is given.
    store.dispatch({ type: 'SET_COLOR_SCHEME' });
    expect(store.getState()[SLICE]).toEqual({ Chat: { text: 'blue' } });
    store.dispatch(setColorScheme({}));
    expect(store.getState()[SLICE]).toEqual({});
  });

  it('holds its own copy of the scheme', () => {
    const scheme = { Dialog: { border: 'red' } };
    const store = storeWithScheme(scheme);
    // Changing the caller's object after the dispatch must not reach the state, which the reducer
    // cloned.
    scheme.Dialog.border = 'blue';
    expect(store.getState()[SLICE]).toEqual({ Dialog: { border: 'red' } });
  });
});
