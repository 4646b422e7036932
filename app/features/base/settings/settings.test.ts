import { describe, expect, it } from 'vitest';
import { createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { DEFAULT_SETTINGS, getSettings, updateSettings } from '.';

describe('settings', () => {
  it('stores changed fields, resets a field given as undefined and ignores unknown ones', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    store.dispatch(updateSettings({ displayName: '小明', startWithAudioMuted: true }));
    const changed = getSettings(store);
    store.dispatch(updateSettings({ displayName: '小明', ['password' as 'email']: 'secret' }));
    expect(getSettings(store)).toBe(changed);
    store.dispatch(updateSettings({ displayName: undefined, startWithAudioMuted: undefined }));
    expect(getSettings(store)).toEqual(DEFAULT_SETTINGS);
  });

  it('survives a new store on the same device storage', () => {
    const storage = createMemoryStorage();
    createAppStore({ storage }).dispatch(updateSettings({ serverURL: 'https://meet.example.com', disableP2P: true }));
    expect(getSettings(createAppStore({ storage }))).toEqual({ ...DEFAULT_SETTINGS, serverURL: 'https://meet.example.com', disableP2P: true });
  });
});
