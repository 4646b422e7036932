/*
 * Drives the settings view through a real store, with memory storage and a platform that records
 * alerts instead of showing them. Each case renders the view closed, opens it by making it the
 * active modal, then types, blurs or clicks and checks both the store and the screen. Together the
 * cases pin down when an edit reaches the store: names, e-mail and switches on each change, the
 * address only on blur or close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { describe, expect, it } from 'vitest';
import { getModalState, setActiveModalId } from '../../base/modal';
import { createRecordingPlatform } from '../../base/platform';
import { createAppStore } from '../../base/redux';
import { DEFAULT_SETTINGS, getSettings, updateSettings } from '../../base/settings';
import { createMemoryStorage } from '../../base/storage';
import { SETTINGS_VIEW_ID, SettingsView } from '..';

/**
 * Builds a fresh store and view for each call, so no case sees the settings of another. The
 * returned helpers look fields up at the time of the call, which keeps them valid after the view
 * closes and opens again.
 */
function renderSettings(stored: Parameters<typeof updateSettings>[0] = {}) {
  const platform = createRecordingPlatform({
    nativeModules: { AppInfo: { version: '2.1.0', buildNumber: '42' } },
  });
  const store = createAppStore({ storage: createMemoryStorage(), platform });
  // Stored before the render, so the view's constructor already copies these values.
  store.dispatch(updateSettings(stored));
  render(
    <Provider store={store as unknown as Store}>
      <SettingsView />
    </Provider>,
  );
  // The view has to mount closed and open afterwards: its componentDidUpdate copies the settings
  // only when visibility goes from false to true. act flushes the resulting render before the case
  // goes on.
  act(() => void store.dispatch(setActiveModalId(SETTINGS_VIEW_ID)));
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  const type = (id: string, text: string) =>
    fireEvent.change(field(id), { target: { value: text } });
  const close = () => fireEvent.click(screen.getByTestId('header-back'));
  return { platform, store, field, type, close };
}

describe('settings view', () => {
  it('shows the stored settings and the app version, and stores each change at once', () => {
    const { store, field, type } = renderSettings({
      displayName: '老王',
      startWithAudioMuted: true,
    });
    expect(field('settings-display-name').value).toBe('老王');
    expect(screen.getByTestId('settings-version').textContent).toBe('2.1.0 build 42');
    type('settings-display-name', '小李');
    type('settings-email', 'li@example.com');
    fireEvent.click(screen.getByTestId('settings-start-video-muted').querySelector('input')!);
    expect(getSettings(store)).toMatchObject({
      displayName: '小李',
      email: 'li@example.com',
      startWithAudioMuted: true,
      startWithVideoMuted: true,
    });
  });

  // 101 characters is the first length over the limit of 100. Both names must leave the stored one
  // alone while the error text appears.
  it.each([
    ['only spaces', '   '],
    ['over 100 characters', '长'.repeat(101)],
  ])('keeps the stored name when the typed one has %s, and says why', (_case, name) => {
    const { store, type } = renderSettings({ displayName: '老王' });
    type('settings-display-name', name);
    expect(getSettings(store).displayName).toBe('老王');
    expect(screen.getByTestId('settings-display-name-error').textContent).toBe(
      '名称不能只有空格，且不能超过 100 个字',
    );
    // Empty differs from blank: it is valid, clears the stored name and removes the error.
    type('settings-display-name', '');
    expect(getSettings(store).displayName).toBe('');
    expect(screen.queryByTestId('settings-display-name-error')).toBeNull();
  });

  it.each([
    [' Meet.Example.COM ', 'https://meet.example.com/'],
    ['ftp://meet.example.com', 'https://meet.example.com/'],
    ['', ''],
  ])('stores the address %j as %j when the field loses the focus', (typed, stored) => {
    const { store, field, type } = renderSettings({ serverURL: 'https://old.example/' });
    type('settings-server-url', typed);
    // Typing alone stores nothing: a half-typed address never replaces the stored one.
    expect(getSettings(store).serverURL).toBe('https://old.example/');
    // The blur normalizes the text, stores it and writes it back, so the field and the store must
    // agree afterwards.
    fireEvent.blur(field('settings-server-url'));
    expect(getSettings(store).serverURL).toBe(stored);
    expect(field('settings-server-url').value).toBe(stored);
  });

  it('alerts about an address without a host, keeps the stored one and stays open; the alert puts the focus back', () => {
    const { platform, store, field, type, close } = renderSettings({
      serverURL: 'https://old.example/',
    });
    type('settings-server-url', 'https://');
    fireEvent.blur(field('settings-server-url'));
    close();
    // One alert comes from the blur and one from the attempt to close, since both run the same
    // address check.
    expect(platform.alerts).toHaveLength(2);
    expect(platform.alerts[0]).toMatchObject({
      title: '警告',
      message: '服务器地址无效',
      buttons: [{ text: '确定' }],
    });
    expect(getSettings(store).serverURL).toBe('https://old.example/');
    expect(getModalState(store).activeModalId).toBe(SETTINGS_VIEW_ID);
    // Pressing the button of the second alert runs its onPress, which focuses the address field
    // through the ref.
    act(() => platform.alerts[1].buttons![0].onPress!());
    expect(document.activeElement).toBe(field('settings-server-url'));
    type('settings-server-url', 'meet.example.com');
    // No blur happens here, so this shows that closing validates and stores the address by itself.
    close();
    expect(getModalState(store).activeModalId).toBeUndefined();
    expect(getSettings(store).serverURL).toBe('https://meet.example.com/');
  });

  it('shows the advanced switches on request and hides them again when it closes', () => {
    const { store, close } = renderSettings();
    expect(screen.queryByTestId('settings-disable-p2p')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-show-advanced').querySelector('input')!);
    fireEvent.click(screen.getByTestId('settings-disable-p2p').querySelector('input')!);
    // An exact comparison: besides disableP2P nothing may differ from the defaults, so showing the
    // advanced switches must not itself be stored.
    expect(getSettings(store)).toEqual({ ...DEFAULT_SETTINGS, disableP2P: true });
    close();
    act(() => void store.dispatch(setActiveModalId(SETTINGS_VIEW_ID)));
    expect(screen.queryByTestId('settings-disable-p2p')).toBeNull();
    expect(screen.getByTestId('settings-show-advanced')).toBeTruthy();
  });

  it('starts each opening from what is stored', () => {
    const { store, field, type, close } = renderSettings({ displayName: '老王' });
    // The blank name lives only in the component's state, together with its error. Closing still
    // succeeds, because only the address can hold the view open.
    type('settings-display-name', '   ');
    close();
    // Changed while the view is closed, so the new e-mail can only appear if opening copies the
    // settings again.
    act(() => void store.dispatch(updateSettings({ email: 'wang@example.com' })));
    act(() => void store.dispatch(setActiveModalId(SETTINGS_VIEW_ID)));
    expect(field('settings-display-name').value).toBe('老王');
    expect(field('settings-email').value).toBe('wang@example.com');
    expect(screen.queryByTestId('settings-display-name-error')).toBeNull();
  });
});
