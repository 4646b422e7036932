/*
 * Checks what happens to a running meeting when a root view unmounts, with a real store over fake
 * library objects. A probe middleware records action types per store, `inMeeting` brings a store
 * into a joined meeting with a camera track, and the two cases then unmount either the held view
 * or another one.
 */
import type { UnknownAction } from 'redux';
import { describe, expect, it, vi } from 'vitest';
import { CONFERENCE_WILL_LEAVE, conferenceJoined, getConferenceState, setRoom, type Conference } from '../conference';
import { FakeConnection, FakeTrack } from '../conference/testing/fakeLibrary';
import { CONNECTION_ESTABLISHED, setLocationURL } from '../connection';
import { createRecordingPlatform } from '../platform';
import { MiddlewareRegistry, createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { getTracks, trackAdded, type LibraryTrack } from '../tracks';
import { appWillMount, appWillUnmount } from '.';

/**
 * Keyed by `getState` because Redux hands middleware the same function that the store exposes; a
 * store without an entry is not recorded.
 */
const seen = new Map<unknown, string[]>();
MiddlewareRegistry.register(store => next => action => {
  seen.get(store.getState)?.push((action as UnknownAction).type);
  return next(action);
});

/** A store in a joined meeting with its camera, as the root view `view` sees it. */
async function inMeeting(view: { props: object }) {
  const store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform() });
  const types: string[] = [];
  seen.set(store.getState, types);
  const connection = new FakeConnection();
  store.dispatch(appWillMount(view));
  store.dispatch(setLocationURL(new URL('https://meet.example/room1')));
  store.dispatch(setRoom('room1'));
  // The room is set before this because `createConference` throws without one, and the next line
  // expects the conference to exist already.
  store.dispatch({ type: CONNECTION_ESTABLISHED, connection, timeEstablished: 1 });
  const conference = connection.conferences[0];
  store.dispatch(conferenceJoined(conference as unknown as Conference));
  const camera = new FakeTrack('video');
  store.dispatch(trackAdded(camera as unknown as LibraryTrack));
  // The conference takes the track first.
  await vi.waitFor(() => expect(getTracks(store)).toHaveLength(1));
  return { store, types, conference, camera };
}

describe('the root view going', () => {
  it('leaves the meeting as a hang-up does and releases the camera', async () => {
    const view = { props: {} };
    const { store, types, conference, camera } = await inMeeting(view);
    store.dispatch(appWillUnmount(view));
    expect(types).toContain(CONFERENCE_WILL_LEAVE);
    // Unmounting dispatches both `disconnect` and `setRoom(undefined)`; the pair must still leave
    // and dispose just once.
    expect(conference.leave).toHaveBeenCalledOnce();
    expect(camera.dispose).toHaveBeenCalledOnce();
    expect(getTracks(store).filter(track => track.local)).toEqual([]);
    expect(getConferenceState(store).room).toBeUndefined();
  });

  it('leaves nothing when another root view than the held one goes', async () => {
    const { store, conference, camera } = await inMeeting({ props: {} });
    // Equal in content to the held view but a different object, so the middleware's identity check
    // fails.
    store.dispatch(appWillUnmount({ props: {} }));
    expect(conference.leave).not.toHaveBeenCalled();
    expect(camera.dispose).not.toHaveBeenCalled();
    expect(getConferenceState(store).room).toBe('room1');
  });
});
