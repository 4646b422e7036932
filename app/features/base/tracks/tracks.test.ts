/*
 * Drives a real app store with fake library tracks and checks how track actions and library events
 * change the track list, the library tracks themselves and the notifications. Each test gets a new
 * store, so no records carry over. Most tests dispatch or emit something and read the list back
 * through getTracks, and the groups that replace timers or library functions put them back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getNotifications } from '../../notifications';
import KelvoMeetJS, { type KelvoLocalTrack } from '../../../../kelvo';
import { setRoom } from '../conference';
import { FakeTrack } from '../conference/testing/fakeLibrary';
import { setAudioMuted, toggleCameraFacingMode } from '../media';
import { createRecordingPlatform } from '../platform';
import { createAppStore, type AppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import {
  NO_DATA_FROM_SOURCE_TIMEOUT,
  TRACK_AUDIO_CHANGES,
  TRACK_CREATE_ERROR,
  TRACK_NO_DATA_FROM_SOURCE,
  TRACK_WILL_CREATE,
  createLocalTracksA,
  getTracks,
  groupAudioLevelChanges,
  trackAdded,
  trackAudioChange,
  trackRemoved,
  type LibraryTrack,
} from '.';

let store: AppStore;
/**
 * Only the type changes here: the same object reaches the store, so records can be matched to
 * their fake by identity.
 */
const lib = (track: FakeTrack) => track as unknown as LibraryTrack;

beforeEach(() => {
  store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform() });
});

describe('tracks slice', () => {
  it('keeps one local record per media type: a new local video replaces the placeholder and the old one', () => {
    store.dispatch({ type: TRACK_WILL_CREATE, track: { local: true, mediaType: 'video', muted: false } });
    store.dispatch(trackAdded(lib(new FakeTrack('video'))));
    const second = new FakeTrack('video');
    store.dispatch(trackAdded(lib(second)));
    // A placeholder has no library track, so a leftover one would show up as an extra undefined
    // entry, and a kept first camera as an extra track.
    expect(getTracks(store).map(track => track.kelvoTrack)).toEqual([second]);
  });

  it('drops only the audio placeholder on an audio create error', () => {
    store.dispatch({ type: TRACK_WILL_CREATE, track: { local: true, mediaType: 'audio', muted: false } });
    const video = new FakeTrack('video');
    store.dispatch(trackAdded(lib(video)));
    store.dispatch({ type: TRACK_CREATE_ERROR, trackType: 'audio', permissionDenied: true });
    expect(getTracks(store).map(track => track.mediaType)).toEqual(['video']);
  });

  it('gives a participant audio level to its audio and video records, leaving others identical', () => {
    store.dispatch(trackAdded(lib(new FakeTrack('audio', false, 'p1'))));
    store.dispatch(trackAdded(lib(new FakeTrack('video', false, 'p1'))));
    store.dispatch(trackAdded(lib(new FakeTrack('audio', false, 'p2'))));
    // Keeps the record of p2 itself, to prove by reference that a level for p1 does not copy it.
    const other = getTracks(store)[2];
    store.dispatch(trackAudioChange('p1', 3));
    expect(getTracks(store).map(track => track.audioLevel)).toEqual([3, 3, undefined]);
    expect(getTracks(store)[2]).toBe(other);
    const list = getTracks(store);
    // Repeating level 3 must give back the very same list, so code comparing by reference sees no
    // change.
    store.dispatch(trackAudioChange('p1', 3));
    expect(getTracks(store)).toBe(list);
  });

  it('groups the levels reported in one turn into one action, the latest level of each participant winning', async () => {
    for (const id of ['p1', 'p2']) store.dispatch(trackAdded(lib(new FakeTrack('audio', false, id))));
    const actions: unknown[] = [];
    const report = groupAudioLevelChanges(action => {
      actions.push(action);
      store.dispatch(action);
    });
    report('p1', 1);
    report('p2', 4);
    report('p1', 2);
    // The flush waits in a microtask, so nothing is dispatched while this synchronous code still
    // runs. The second level of p1 overwrites the first in the map but keeps its place: 1, 4, 2
    // becomes p1 at 2, then p2 at 4.
    expect(actions).toEqual([]);
    await vi.waitFor(() =>
      expect(actions).toEqual([{ type: TRACK_AUDIO_CHANGES, levels: [{ id: 'p1', audioLevel: 2 }, { id: 'p2', audioLevel: 4 }] }]),
    );
    expect(getTracks(store).map(track => track.audioLevel)).toEqual([2, 4]);
    // The flush cleared the batch, so this report opens a new one holding p2 alone; p1 stays at 2,
    // and 0 is stored as a real level.
    report('p2', 0);
    await vi.waitFor(() => expect(actions).toHaveLength(2));
    expect(getTracks(store).map(track => track.audioLevel)).toEqual([2, 0]);
  });

  it('follows the library track: mute changes update the record, and a removed track is no longer heard', () => {
    const track = new FakeTrack('audio', false, 'p1');
    store.dispatch(trackAdded(lib(track)));
    // The mute handler reads isMuted() when the event fires, so the field has to change before the
    // emit.
    track.muted = true;
    track.emit('track.trackMuteChanged');
    expect(getTracks(store)[0].muted).toBe(true);
    store.dispatch(trackRemoved(lib(track)));
    // trackRemoved has taken its handlers off the track by now, so this emit must not bring a
    // record back.
    track.muted = false;
    track.emit('track.trackMuteChanged');
    expect(getTracks(store)).toEqual([]);
  });
});

describe('track middleware', () => {
  afterEach(() => void vi.useRealTimers());

  it('mutes the local library track before the media slice hears it', () => {
    const audio = new FakeTrack('audio');
    store.dispatch(trackAdded(lib(audio)));
    store.dispatch(setAudioMuted(true));
    // Checked without awaiting anything, so mute has to be called during the dispatch itself.
    expect(audio.mute).toHaveBeenCalled();
  });

  it('switches the camera and mirrors only a camera facing the user', async () => {
    const video = new FakeTrack('video');
    store.dispatch(trackAdded(lib(video)));
    expect(getTracks(store)[0].mirror).toBe(true);
    store.dispatch(toggleCameraFacingMode());
    // Switching the camera is asynchronous, so the record is polled until mirror, true at first
    // for a camera facing the user, turns false.
    await vi.waitFor(() => expect(getTracks(store)[0].mirror).toBe(false));
  });

  // The two rows sit on either side of the limit: silent for the full 5000 ms gives one error,
  // while data returning after 4999 ms gives none.
  it.each([
    ['stays silent', NO_DATA_FROM_SOURCE_TIMEOUT, false, 1],
    ['sends data before the timeout', NO_DATA_FROM_SOURCE_TIMEOUT - 1, true, 0],
  ])('shows one camera error when the camera %s', (_name, wait, recovers, errors) => {
    // Fake timers go in before the first dispatch, so that the wait started by the middleware runs
    // on the clock the test advances.
    vi.useFakeTimers();
    const video = new FakeTrack('video');
    store.dispatch(trackAdded(lib(video)));
    video.receiving = false;
    store.dispatch({ type: TRACK_NO_DATA_FROM_SOURCE, track: { kelvoTrack: video } });
    // A repeated report during the wait must not lead to a second error.
    store.dispatch({ type: TRACK_NO_DATA_FROM_SOURCE, track: { kelvoTrack: video } });
    vi.advanceTimersByTime(wait);
    if (recovers) {
      video.receiving = true;
      // The same action announces both loss and return of data; what differs is the receiving
      // state of the track.
      store.dispatch({ type: TRACK_NO_DATA_FROM_SOURCE, track: { kelvoTrack: video } });
    }
    // Runs another 10000 ms, so a timer left over after recovery, or a duplicate one, would show
    // itself in the count.
    vi.advanceTimersByTime(NO_DATA_FROM_SOURCE_TIMEOUT * 2);
    expect(getNotifications(store)).toHaveLength(errors);
    expect(getTracks(store)[0].isReceivingData).toBe(recovers);
  });

  it('hides the camera error when the track goes', () => {
    vi.useFakeTimers();
    const video = new FakeTrack('video');
    store.dispatch(trackAdded(lib(video)));
    video.receiving = false;
    store.dispatch({ type: TRACK_NO_DATA_FROM_SOURCE, track: { kelvoTrack: video } });
    vi.advanceTimersByTime(NO_DATA_FROM_SOURCE_TIMEOUT);
    expect(getNotifications(store)).toHaveLength(1);
    // The error must disappear within this dispatch, as no timer is advanced afterwards.
    store.dispatch(trackRemoved(lib(video)));
    expect(getNotifications(store)).toHaveLength(0);
  });
});

describe('leaving the meeting', () => {
  // The spy replaces a function on the shared KelvoMeetJS object, so it has to be undone before
  // another test uses it.
  afterEach(() => void vi.restoreAllMocks());

  it('stops and drops the local tracks when the room goes, and keeps the remote ones to their own removal', () => {
    store.dispatch(setRoom('room1'));
    const camera = new FakeTrack('video');
    const microphone = new FakeTrack('audio');
    const remote = new FakeTrack('video', false, 'p1');
    for (const track of [camera, microphone, remote]) store.dispatch(trackAdded(lib(track)));
    // A placeholder has nothing to dispose; destroyLocalTracks cancels such records by media type,
    // so this one must go without a library track being involved.
    store.dispatch({ type: TRACK_WILL_CREATE, track: { local: true, mediaType: 'desktop', muted: false } });
    store.dispatch(setRoom(undefined));
    expect(camera.dispose).toHaveBeenCalledOnce();
    expect(microphone.dispose).toHaveBeenCalledOnce();
    expect(remote.dispose).not.toHaveBeenCalled();
    expect(getTracks(store).map(track => track.kelvoTrack)).toEqual([remote]);
  });

  it('releases tracks that were still being created when the meeting was left', async () => {
    const camera = new FakeTrack('video');
    // Holds the resolve function of the pending promise, so the test decides when the library
    // delivers. The promise constructor runs its callback at once, so it is assigned before use.
    let created!: (tracks: KelvoLocalTrack[]) => void;
    vi.spyOn(KelvoMeetJS, 'createLocalTracks').mockReturnValue(new Promise(resolve => (created = resolve)));
    store.dispatch(setRoom('room1'));
    // The thunk notes the current room before its first await, so the room must be set before this
    // call and left only after it.
    const creating = store.dispatch(createLocalTracksA({ devices: ['video'] }));
    store.dispatch(setRoom(undefined));
    created([camera as unknown as KelvoLocalTrack]);
    // The thunk finds that its room is gone, cancels the placeholder and waits for the disposal,
    // so both checks below can follow directly.
    await creating;
    expect(camera.dispose).toHaveBeenCalledOnce();
    expect(getTracks(store)).toEqual([]);
  });
});
