/*
 * Dispatches track errors into a real store over a recording platform, then reads which alerts and
 * settings calls were recorded. Importing the feature's index registers the middleware under test.
 */
import { describe, expect, it } from 'vitest';
import { setRoom } from '../base/conference';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { TRACK_CREATE_ERROR } from '../base/tracks';
import '.';

function makeStore(room?: string) {
  const platform = createRecordingPlatform();
  const store = createAppStore({ storage: createMemoryStorage(), platform });
  // Without a name no room is set, which is the state outside a meeting.
  if (room) store.dispatch(setRoom(room));
  return { store, platform };
}

describe('the media permission prompt', () => {
  it.each([
    ['video', '使用该功能需要开启相机 权限， 请在应用设置中打开。'],
    ['audio', '使用该功能需要开启麦克风 权限， 请在应用设置中打开。'],
  ])(
    'names the refused %s device in an alert that only its buttons close',
    async (trackType, message) => {
      const { store, platform } = makeStore('room1');
      store.dispatch({ type: TRACK_CREATE_ERROR, trackType, permissionDenied: true });

      expect(platform.alerts).toHaveLength(1);
      const [alert] = platform.alerts;
      expect(alert).toMatchObject({ title: '权限不足', message, cancelable: false });
      expect(alert.buttons?.map(button => button.text)).toEqual(['取消', '设置']);
      // Index 1 is the settings button; index 0 cancels.
      alert.buttons?.[1].onPress?.();
      // Opening the settings returns a promise, so one microtask turn passes before the count is
      // read.
      await Promise.resolve();
      expect(platform.settingsOpened).toBe(1);
    },
  );

  // Each row breaks one of the two conditions and keeps the other, so neither alone is enough to
  // raise the alert.
  it.each([
    ['another track error in a meeting', 'room1', false],
    ['a refusal while no room is set', undefined, true],
  ])('shows nothing for %s', (_case, room, permissionDenied) => {
    const { store, platform } = makeStore(room);
    store.dispatch({ type: TRACK_CREATE_ERROR, trackType: 'video', permissionDenied });
    expect(platform.alerts).toEqual([]);
  });
});
