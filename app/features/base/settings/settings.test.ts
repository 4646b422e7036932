/*
 * Checks updates, persistence and repair of the settings through real stores. Memory storage
 * stands in for the device, and handing the same storage object to a second store plays the part
 * of a restart. A log sink captures warnings where they matter and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../logging';
import { createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { DEFAULT_SETTINGS, getSettings, updateSettings, type Settings } from '.';

describe('settings', () => {
  afterEach(() => setLogSink(undefined));

  it('stores changed fields, resets a field given as undefined and ignores unknown or mistyped ones', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    store.dispatch(updateSettings({ displayName: '小明', startWithAudioMuted: true }));
    const changed = getSettings(store);
    // None of the three entries has an effect: the name is the one already stored, `password` is
    // not a setting and `disableP2P` is not a boolean. The slice must therefore stay the same
    // object.
    store.dispatch(updateSettings({ displayName: '小明', password: 'secret', disableP2P: 'yes' } as unknown as Partial<Settings>));
    expect(getSettings(store)).toBe(changed);
    // The name has no default and disappears, while the mute flag returns to false.
    store.dispatch(updateSettings({ displayName: undefined, startWithAudioMuted: undefined }));
    expect(getSettings(store)).toEqual(DEFAULT_SETTINGS);
  });

  it('survives a new store on the same device storage', () => {
    const storage = createMemoryStorage();
    createAppStore({ storage }).dispatch(updateSettings({ serverURL: 'https://meet.example.com', disableP2P: true }));
    // No wait comes between the update and the new store, so the first store must have written its
    // settings by then.
    expect(getSettings(createAppStore({ storage }))).toEqual({ ...DEFAULT_SETTINGS, serverURL: 'https://meet.example.com', disableP2P: true });
  });

  it('keeps the readable part of a stored copy with values of the wrong kind', () => {
    // Two good values and two bad ones: a string where a boolean belongs and a number where a
    // string belongs.
    const stored = { displayName: '老王', startWithVideoMuted: 'yes', email: 7, disableP2P: true };
    const storage = createMemoryStorage({ 'persisted:features/base/settings': JSON.stringify(stored) });
    const warnings: unknown[] = [];
    // The reducer logs a message and then the joined field names, so `args[1]` is the list of
    // dropped fields.
    setLogSink((level, _module, args) => level === 'warn' && warnings.push(args[1]));
    const store = createAppStore({ storage });
    expect(getSettings(store)).toEqual({ ...DEFAULT_SETTINGS, displayName: '老王', disableP2P: true });
    const settings = getSettings(store);
    store.dispatch({ type: 'ANYTHING' });
    expect(getSettings(store)).toBe(settings);
    // One entry, despite the further action, shows that the repaired state passes the check. The
    // names follow the order of the stored keys.
    expect(warnings).toEqual(['startWithVideoMuted, email']);
  });
});
