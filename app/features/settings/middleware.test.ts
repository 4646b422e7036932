/*
 * Checks that entering a room applies the start muted settings to the media state. Importing the
 * app and this feature registers the reducers and middleware, which the store created in each case
 * then uses.
 */
import { describe, expect, it } from 'vitest';
import '../base/app';
import { setRoom } from '../base/conference/actions';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore } from '../base/redux';
import { updateSettings } from '../base/settings';
import { createMemoryStorage } from '../base/storage';
import '.';

/**
 * The muted state of the camera may be a number or a boolean, hence the Boolean() around it below.
 */
const media = (state: Record<string, unknown>) =>
  state['features/base/media'] as { audio: { muted: boolean }; video: { muted: number | boolean } };

describe('start muted settings', () => {
  it.each([
    [{}, false, false],
    [{ startWithAudioMuted: true }, true, false],
    [{ startWithVideoMuted: true }, false, true],
  ])(
    'with %j mute the microphone %s and the camera %s when a room is entered',
    (settings, audio, video) => {
      const store = createAppStore({
        storage: createMemoryStorage(),
        platform: createRecordingPlatform(),
      });
      store.dispatch(updateSettings(settings));
      // An action without a room must mute nothing, even with the setting on.
      store.dispatch(setRoom(undefined));
      expect(media(store.getState()).audio.muted).toBe(false);
      store.dispatch(setRoom('weekly'));
      expect(media(store.getState()).audio.muted).toBe(audio);
      expect(Boolean(media(store.getState()).video.muted)).toBe(video);
    },
  );
});
