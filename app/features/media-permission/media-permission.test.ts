/*
 * Drives the permission alert from a failed track creation to the text shown, through a store
 * whose recording platform keeps the alerts and counts the openings of the settings. The bare
 * import of '.' is needed for its side effect: it loads the feature's middleware. The first block
 * dispatches TRACK_CREATE_ERROR by hand. The second replaces the library's createLocalTracks, so
 * that the errors come out of the track actions themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import KelvoMeetJS, { KelvoError, KelvoTrackErrors, type KelvoLocalTrack } from '../../../kelvo';
import { setRoom } from '../base/conference';
import { FakeTrack } from '../base/conference/testing/fakeLibrary';
import { VIDEO_MUTISM_AUTHORITY, setVideoMuted, type MediaState } from '../base/media';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { TRACK_CREATE_ERROR, createLocalTracksA, getTracks } from '../base/tracks';
import '.';

/**
 * Without a room name no setRoom is dispatched, which gives the case of a refusal outside a
 * meeting.
 */
function makeStore(room?: string) {
  const platform = createRecordingPlatform();
  const store = createAppStore({ storage: createMemoryStorage(), platform });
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
      // Index 1 is the settings button, by the order asserted just above. The wait lets the
      // opening be counted later than the press itself.
      alert.buttons?.[1].onPress?.();
      await vi.waitFor(() => expect(platform.settingsOpened).toBe(1));
    },
  );

  // Each case lacks one of the two conditions for the alert: the first has a room but no refusal,
  // the second a refusal but no room.
  it.each([
    ['another track error in a meeting', 'room1', false],
    ['a refusal while no room is set', undefined, true],
  ])('shows nothing for %s', (_case, room, permissionDenied) => {
    const { store, platform } = makeStore(room);
    store.dispatch({ type: TRACK_CREATE_ERROR, trackType: 'video', permissionDenied });
    expect(platform.alerts).toEqual([]);
  });
});

describe('a device refused at the start of a meeting', () => {
  // The spies sit on the shared KelvoMeetJS object, so a spy left in place would carry its answers
  // and call count into the next test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['camera', 'video', 'audio', '相机'],
    ['microphone', 'audio', 'video', '麦克风'],
  ])(
    'with only the %s refused, keeps the other device, names only the refused one, and shows it as off',
    async (_name, refused, allowed, word) => {
      const requests: string[][] = [];
      vi.spyOn(KelvoMeetJS, 'createLocalTracks').mockImplementation(async options => {
        const devices: string[] = options?.devices ?? [];
        requests.push(devices);
        // A request that includes the refused device fails as a whole, even when it also asks for
        // the allowed one.
        if (devices.includes(refused))
          throw new KelvoError(KelvoTrackErrors.PERMISSION_DENIED, 'Permission denied');
        return devices.map(type => new FakeTrack(type) as unknown as KelvoLocalTrack);
      });
      const { store, platform } = makeStore('room1');
      await store.dispatch(createLocalTracksA({ devices: ['audio', 'video'] }));

      // With the camera refused, the joint request fails, audio alone yields a track, and video
      // alone fails again. Two refusals thus happen, yet one alert is expected.
      expect(requests).toEqual([['audio', 'video'], ['audio'], ['video']]);
      expect(getTracks(store).map(track => [track.mediaType, Boolean(track.kelvoTrack), track.muted])).toEqual([
        [allowed, true, false],
      ]);
      expect(platform.alerts.map(alert => alert.message)).toEqual([
        `使用该功能需要开启${word} 权限， 请在应用设置中打开。`,
      ]);
      // The refused device must also read as muted in the media state. Boolean() accepts any
      // truthy value for video.
      const media = store.getState()['features/base/media'] as MediaState;
      expect([media.audio.muted, Boolean(media.video.muted)]).toEqual([refused === 'audio', refused === 'video']);
    },
  );

  it('asks once more for a device that was refused when the person turns it on', async () => {
    // The first call is refused and the second yields a track, so the count of 2 at the end shows
    // that unmuting made one new request.
    const create = vi
      .spyOn(KelvoMeetJS, 'createLocalTracks')
      .mockRejectedValueOnce(new KelvoError(KelvoTrackErrors.PERMISSION_DENIED, 'Permission denied'))
      .mockResolvedValueOnce([new FakeTrack('video') as unknown as KelvoLocalTrack]);
    const { store } = makeStore('room1');
    await store.dispatch(createLocalTracksA({ devices: ['video'] }));
    store.dispatch(setVideoMuted(false, 'video', VIDEO_MUTISM_AUTHORITY.USER, true));
    await vi.waitFor(() => expect(getTracks(store).map(track => [track.mediaType, track.muted])).toEqual([['video', false]]));
    expect(create).toHaveBeenCalledTimes(2);
  });
});
