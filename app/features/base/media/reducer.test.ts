/*
 * Drives the media actions through an app store and reads the slice back through its selectors.
 * The tests cover three promises: the mute bits are independent, an action that changes nothing
 * keeps the same slice object, and toggles and zoom values land in the video state.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import {
  CAMERA_FACING_MODE,
  MEDIA_TYPE,
  VIDEO_MUTISM_AUTHORITY,
  getMediaState,
  isLocalVideoMuted,
  isVideoMutedByUser,
  setCameraFacingMode,
  setParticipantsMode,
  setVideoMuted,
  storeVideoTransform,
  toggleCameraFacingMode,
  toggleScreenSharingMode,
} from '.';

const makeStore = () => createAppStore({ storage: createMemoryStorage() });

describe('media slice', () => {
  it('keeps the video muted while any authority holds it', () => {
    const store = makeStore();
    store.dispatch(setVideoMuted(true, MEDIA_TYPE.VIDEO, VIDEO_MUTISM_AUTHORITY.USER));
    store.dispatch(setVideoMuted(true, MEDIA_TYPE.VIDEO, VIDEO_MUTISM_AUTHORITY.AUDIO_ONLY));
    // The bits go 4, then 4 | 1 = 5, then 5 & ~4 = 1: still muted, but no longer by the user.
    store.dispatch(setVideoMuted(false, MEDIA_TYPE.VIDEO, VIDEO_MUTISM_AUTHORITY.USER));
    expect([isLocalVideoMuted(store), isVideoMutedByUser(store)]).toEqual([true, false]);
    store.dispatch(setVideoMuted(false, MEDIA_TYPE.VIDEO, VIDEO_MUTISM_AUTHORITY.AUDIO_ONLY));
    expect(isLocalVideoMuted(store)).toBe(false);
  });

  // Each row repeats a value of the initial state, except the presenter mute, which the reducer
  // ignores.
  it.each([
    ['a presenter mute', setVideoMuted(true, MEDIA_TYPE.PRESENTER)],
    ['the facing mode it already has', setCameraFacingMode(CAMERA_FACING_MODE.USER)],
    ['participants mode already off', setParticipantsMode(false)],
    ['an unmute of unmuted video', setVideoMuted(false)],
  ])('keeps the slice identical for %s', (_name, action) => {
    const store = makeStore();
    const before = getMediaState(store);
    store.dispatch(action);
    // toBe compares identity, so an equal copy of the slice would fail here.
    expect(getMediaState(store)).toBe(before);
  });

  it('toggles the camera, screen sharing mode and participants mode, and stores zoom by participant', () => {
    const store = makeStore();
    store.dispatch(toggleCameraFacingMode());
    store.dispatch(toggleScreenSharingMode());
    store.dispatch(setParticipantsMode(true));
    store.dispatch(storeVideoTransform('a', { scale: 2 }));
    const { video } = getMediaState(store);
    expect(video).toMatchObject({ facingMode: 'environment', sharingMode: true, participantsMode: true, transforms: { a: { scale: 2 } } });
    // A new object with the same scale must count as no change, which needs a comparison by value.
    store.dispatch(storeVideoTransform('a', { scale: 2 }));
    expect(getMediaState(store).video).toBe(video);
  });
});
