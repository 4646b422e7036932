/*
 * Checks local tracks made without media: which tracks a device list yields, how mute state and
 * audio level interact, and how the camera direction flips. The cases need an environment without
 * getUserMedia, as createLocalTracks would otherwise ask for real devices.
 */
import { describe, expect, it } from 'vitest';
import { KelvoTrackEvents } from '../events';
import { createLocalTracks } from './create-local-tracks';

describe('local tracks without media', () => {
  it.each([
    [
      undefined,
      [
        ['audio', undefined],
        ['video', 'camera'],
      ],
    ],
    [['audio'], [['audio', undefined]]],
    [
      ['video', 'desktop'],
      [
        ['video', 'camera'],
        ['video', 'desktop'],
      ],
    ],
    [['printer'], []],
  ])('devices %j give %j', async (devices, expected) => {
    const tracks = await createLocalTracks({ devices });
    expect(tracks.map(track => [track.getType(), track.getVideoType()])).toEqual(expected);
    expect(
      tracks.every(
        track => track.isLocal() && track.getTrack() === null && track.isReceivingData(),
      ),
    ).toBe(true);
  });

  it('mutes and unmutes, telling listeners once per change, and drops its level while muted', async () => {
    const [audio] = await createLocalTracks({ devices: ['audio'] });
    const changes: boolean[] = [];
    const levels: number[] = [];
    audio.on(KelvoTrackEvents.TRACK_MUTE_CHANGED, () => changes.push(audio.isMuted()));
    audio.on(KelvoTrackEvents.TRACK_AUDIO_LEVEL_CHANGED, (level: number) => levels.push(level));
    audio.setAudioLevel(4);
    await audio.mute();
    await audio.mute();
    audio.setAudioLevel(5);
    await audio.unmute();
    audio.setAudioLevel(2);
    // The second mute changes nothing, so it emits no event.
    expect(changes).toEqual([true, false]);
    // Level 4 is reported, muting reports 0, the 5 given while muted counts as 0 and so is no
    // change, and 2 is reported after unmuting.
    expect(levels).toEqual([4, 0, 2]);
  });

  // -1 and 6 fall outside 0 to 5; 2.5 and NaN fail the whole-number check.
  it.each([-1, 6, 2.5, Number.NaN])('refuses the level %s', async level => {
    const [audio] = await createLocalTracks({ devices: ['audio'] });
    expect(() => audio.setAudioLevel(level)).toThrow(RangeError);
  });

  it('switches the camera between facing the user and the room', async () => {
    const [video] = await createLocalTracks({ devices: ['video'] });
    expect(video.getCameraFacingMode()).toBe('user');
    // With no media there is no camera to open, so only the stored facing mode changes.
    await video._switchCamera();
    expect(video.getCameraFacingMode()).toBe('environment');
    await video._switchCamera();
    expect(video.getCameraFacingMode()).toBe('user');
  });
});
