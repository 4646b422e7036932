/*
 * Drives the meeting screen through store actions, clicks and the hardware back key, then checks
 * what is drawn, which actions went out and what the host platform was told. Tests draw it through
 * `renderConference`, which keeps the view in `current` so that it can be unmounted when the test
 * ends. That cleanup matters because the back key registry is shared by the tests in this module.
 * Timing is faked where a grid wait or a whole-second result depends on it; elsewhere promise
 * results are awaited.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conferenceJoinedTime } from '../../features/base/conference/actions';
import { CONFIG_WILL_LOAD } from '../../features/base/config';
import { setParticipantsMode } from '../../features/base/media';
import { dominantSpeakerChanged, participantJoined, pinParticipant } from '../../features/base/participants';
import { BackButtonRegistry } from '../../features/base/platform';
import { PIP_ENABLED, updateFlags } from '../../features/base/redux';
import { setReducedUI } from '../../features/base/responsive-ui';
import { trackUpdated } from '../../features/base/tracks';
import { setToolboxVisible } from '../../features/toolbox';
import { Conference } from '..';
import { LOCAL_HOST, REMOTE, audio, layout, renderScreen, video, type Screen, type ScreenSetup } from '../testing/screen';

/**
 * Held outside the tests so that a test that fails half way still gets its screen unmounted.
 */
let current: Screen | undefined;

function renderConference(setup?: ScreenSetup) {
  current = renderScreen(<Conference />, setup);
  return current;
}

// Unmounting takes the screen's handler out of the shared `BackButtonRegistry`; left there, it
// could answer the next test's back key. Real timers return last, after the screen has cleared its
// own.
afterEach(() => {
  current?.unmount();
  current = undefined;
  vi.useRealTimers();
});

/**
 * Gives the registry's answer: true when a handler consumed the key. The answer travels through a
 * local variable because `act` does not hand back what its callback computes.
 */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = BackButtonRegistry.onHardwareBackPress();
  });
  return consumed;
}

const lastStatusBar = (view: Screen) => view.platform.statusBars.at(-1);

describe('video area', () => {
  // Audio does not count as video, and a single playing video is enough for the grid: in the third
  // row the local camera is muted and r1's alone decides.
  it.each([
    ['no video at all', 'tile-view', [audio('r1')]],
    ['every video muted', 'tile-view', [video('me', { local: true, muted: true }), video('r1', { muted: true })]],
    ['one playing video', 'grid', [video('me', { local: true, muted: true }), video('r1')]],
  ])('%s shows the %s', (_name, shown, tracks) => {
    renderConference({ tracks });
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The two areas exclude each other, so the other one must be gone from the tree and not just
    // covered.
    expect(screen.queryByTestId(shown === 'grid' ? 'tile-view' : 'grid')).toBeNull();
  });

  it('switches to the grid when the first video unmutes', () => {
    const muted = video('r1', { muted: true });
    const view = renderConference({ tracks: [muted] });
    // The update carries the fixture's own `kelvoTrack`, so it concerns the muted track already in
    // the store and does not describe a second one.
    view.dispatch(trackUpdated({ kelvoTrack: muted.kelvoTrack!, muted: false }));
    expect(screen.getByTestId('grid')).toBeTruthy();
  });

  it('tapping the video area hides and shows both bars', () => {
    const view = renderConference();
    fireEvent.click(screen.getByTestId('tile-view'));
    expect(screen.queryByTestId('toolbox')).toBeNull();
    // The toolbox leaves the tree when hidden, but the navigation bar stays mounted with `display:
    // none`, which is why the two are checked differently.
    expect(screen.getByTestId('conference-navbar').style.display).toBe('none');
    fireEvent.click(screen.getByTestId('tile-view'));
    expect(screen.getByTestId('toolbox')).toBeTruthy();
    expect(view.store.getState()['features/toolbox']).toMatchObject({ visible: true });
  });

  // Joining counts as loading once a connection exists, and leaving does not count even with one.
  // The second and third rows differ in nothing but the connection.
  it.each([
    ['connecting', true, { 'features/base/connection': { connecting: {} } }],
    ['joining on a connection', true, { 'features/base/connection': { connection: {} }, 'features/base/conference': { joined: false, joining: {} } }],
    ['joining without a connection', false, { 'features/base/conference': { joined: false, joining: {} } }],
    ['leaving', false, { 'features/base/connection': { connection: {} }, 'features/base/conference': { joined: false, leaving: {} } }],
  ])('the loading indicator while %s: %s', (_name, shown, state) => {
    renderConference({ state: state as never });
    expect(Boolean(screen.queryByTestId('loading-indicator'))).toBe(shown);
  });
});

describe('status bar', () => {
  // The toolbox is hidden before participants mode goes on, so the panel's colour is seen to win
  // over 'transparent'. Turning the mode off brings 'transparent' back, since the toolbox is still
  // hidden.
  it('follows participants mode first, then the toolbox', () => {
    const view = renderConference();
    expect(lastStatusBar(view)).toEqual({ hidden: false, translucent: true, barStyle: 'light-content', backgroundColor: '#26282B' });
    view.dispatch(setToolboxVisible(false));
    expect(lastStatusBar(view)?.backgroundColor).toBe('transparent');
    view.dispatch(setParticipantsMode(true));
    expect(lastStatusBar(view)?.backgroundColor).toBe('#262DD9');
    view.dispatch(setParticipantsMode(false));
    expect(lastStatusBar(view)?.backgroundColor).toBe('transparent');
  });
});

describe('back key', () => {
  // Leaving shows in the recorded actions as a configuration load without a room, which is what
  // `appNavigate(undefined)` leads to.
  const leaves = (view: Screen) => view.actions.some(action => action.type === CONFIG_WILL_LOAD && action.room === undefined);

  // Picture-in-picture is off here, so the screen's own back handler would leave the meeting if a
  // press reached it. Both presses therefore have to be consumed by other handlers first.
  it('in the normal layout closes the panel, then opens the hang-up sheet, never leaving', async () => {
    const view = renderConference();
    view.dispatch(setParticipantsMode(true));
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('participants-panel')).toBeNull();
    expect(pressBack()).toBe(true);
    expect(await screen.findByText('取消')).toBeTruthy();
    // The screen's handler leaves from a promise callback, so such a callback gets one more turn
    // before the test concludes that nothing left.
    await Promise.resolve();
    expect(leaves(view)).toBe(false);
  });

  // The reduced layout draws no navigation bar and so no hang-up button to take the key. The press
  // reaches the screen's own handler, whose picture-in-picture request rejects and ends in
  // leaving.
  it('in the reduced layout without picture-in-picture leaves at once', async () => {
    const view = renderConference();
    view.dispatch(setReducedUI(true));
    expect(screen.queryByTestId('conference-navbar')).toBeNull();
    expect(pressBack()).toBe(true);
    // The key is consumed synchronously, but leaving starts in the rejection callback, so the
    // action has to be waited for.
    await vi.waitFor(() => expect(leaves(view)).toBe(true));
  });

  it('in the reduced layout with picture-in-picture asks the host and stays', async () => {
    const requests: string[] = [];
    // Both conditions are needed: the host offers the method here and the flag is set below. With
    // either one absent the request rejects and the press would leave.
    const view = renderConference({ platform: { nativeModules: { PictureInPicture: { enterPictureInPicture: async () => void requests.push('pip') } } } });
    view.dispatch(updateFlags({ [PIP_ENABLED]: true }));
    view.dispatch(setReducedUI(true));
    expect(pressBack()).toBe(true);
    await vi.waitFor(() => expect(requests).toEqual(['pip']));
    expect(leaves(view)).toBe(false);
  });

  it('under the open panel draws only the navigation bar, whose timer keeps running', () => {
    const view = renderConference();
    view.dispatch(setParticipantsMode(true));
    expect(screen.getByTestId('participants-panel')).toBeTruthy();
    expect(screen.queryByTestId('tile-view')).toBeNull();
    expect(screen.queryByTestId('toolbox')).toBeNull();
    // Unmounting the timer would cost the count: a new one resets the joined state when
    // constructed and shows zero until it sees another join.
    expect(screen.getByTestId('conference-timer')).toBeTruthy();
  });

  // Built outside the test because the table below needs its `kelvoTrack` to mute and unmute the
  // same track that the screen is given.
  const camera = video('r1');
  // Both interludes unmount the grid, the first by covering it and the second by switching to the
  // tile view. The page survives because `Conference` holds it in its own state and passes it to
  // the new grid.
  it.each([
    ['the participants panel opened and closed', [setParticipantsMode(true), setParticipantsMode(false)]],
    ['every video muted for a moment', [trackUpdated({ kelvoTrack: camera.kelvoTrack!, muted: true }), trackUpdated({ kelvoTrack: camera.kelvoTrack!, muted: false })]],
  ])('keeps the grid on the page swiped to after %s', (_name, interlude) => {
    vi.useFakeTimers();
    const view = renderConference({ participants: [LOCAL_HOST, REMOTE, { id: 'r2', name: '人2' }, { id: 'r3', name: '人3' }, { id: 'r4', name: '人4' }], tracks: [camera] });
    // The test DOM computes no layout, so the size is reported by hand, and the pages appear 300
    // ms after it. A remounted grid starts without a size, hence the second call after the
    // interlude.
    const drawGrid = () => {
      layout(screen.getByTestId('grid').parentElement!, 360, 640);
      act(() => void vi.advanceTimersByTime(300));
    };
    drawGrid();
    const scroller = screen.getByTestId('swiper').firstElementChild!;
    // Pages are 360 wide, so an offset of 720 is page 720 / 360 = 2. Five participants give
    // exactly the pages 0 to 2.
    Object.defineProperty(scroller, 'scrollLeft', { configurable: true, value: 720 });
    fireEvent.scroll(scroller);
    act(() => void vi.advanceTimersByTime(100));
    // Position of the active dot among the dots, counted from 0; -1 would mean that no dot is
    // active.
    const activeDot = () => screen.getAllByTestId(/^swiper-dot(-active)?$/).findIndex(dot => dot.dataset.testid === 'swiper-dot-active');
    expect(activeDot()).toBe(2);
    for (const action of interlude) view.dispatch(action);
    drawGrid();
    expect(activeDot()).toBe(2);
  });

  // The panel is drawn beside the content and not as part of it, so the reduced layout's early
  // return does not drop it. Unlike the normal layout, this one keeps its video under the panel.
  it('the reduced layout still draws the participants panel', () => {
    const view = renderConference();
    view.dispatch(setReducedUI(true));
    view.dispatch(setParticipantsMode(true));
    expect(screen.getByTestId('large-video')).toBeTruthy();
    expect(screen.getByTestId('participants-panel')).toBeTruthy();
  });
});

describe('minimise answer', () => {
  // Returns the answers given since the screen was drawn, oldest first, and not just the newest. A
  // second call therefore finds its own answer at index 1.
  const minimise = (view: Screen) => {
    view.platform.deviceEvents.emit('MinimizeWindowFunction');
    return view.platform.handledEvents.filter(event => event.handlerName === 'MinimizeWindowFunction').map(event => event.data);
  };

  it('carries null before a join time and whole seconds after', () => {
    // The clock stands still, so that a slow machine cannot add a second to the meeting time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const view = renderConference();
    expect(minimise(view)).toEqual([{ meetingTime: null }]);
    // 61 500 ms have passed since the join, which must come out as 61 whole seconds and not be
    // rounded up to 62.
    view.dispatch(conferenceJoinedTime(Date.now() - 61_500));
    expect(minimise(view)[1]).toEqual({ meetingTime: 61 });
  });

  it('keeps one listener across screens, and it still answers after the screen is gone', () => {
    const view = renderConference();
    view.unmount();
    expect(view.platform.deviceEvents.listenerCount('MinimizeWindowFunction')).toBe(1);
    expect(minimise(view)).toHaveLength(1);
    // The screen was unmounted above, so the cleanup must not unmount it a second time.
    current = undefined;
  });
});

describe('large video', () => {
  const largeVideoId = (view: Screen) => view.store.getState()['features/large-video'];

  // When the local user becomes the dominant speaker, the view goes back to the first remote
  // participant and does not stay on r2. Pinning is stronger: the local user, passed over as
  // speaker, is shown once pinned.
  it('follows the pinned participant, else the dominant remote speaker, else a remote one', () => {
    const view = renderConference({ participants: [LOCAL_HOST] });
    view.dispatch(participantJoined({ ...REMOTE }));
    expect(largeVideoId(view)).toEqual({ participantId: REMOTE.id });
    view.dispatch(participantJoined({ id: 'r2', name: '小张' }));
    view.dispatch(dominantSpeakerChanged('r2'));
    expect(largeVideoId(view)).toEqual({ participantId: 'r2' });
    view.dispatch(dominantSpeakerChanged(LOCAL_HOST.id));
    expect(largeVideoId(view)).toEqual({ participantId: REMOTE.id });
    view.dispatch(pinParticipant(LOCAL_HOST.id));
    expect(largeVideoId(view)).toEqual({ participantId: LOCAL_HOST.id });
  });
});

describe('shared document', () => {
  const documentButton = () => screen.queryByRole('button', { name: '打开共享文档' });
  // Searches inside the navigation bar, so that a button of the same name elsewhere on the screen
  // cannot be hit.
  const openMore = () => fireEvent.click(within(screen.getByTestId('conference-navbar')).getByRole('button', { name: '更多' }));

  it('offers no document control while the meeting has no document', () => {
    renderConference();
    openMore();
    // Shows that the sheet did open; without this, the absent document button would prove nothing.
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(documentButton()).toBeNull();
  });

  it('opens the document the meeting announced from the navigation bar\'s "更多" sheet', () => {
    // A request that never settles keeps the test off the network and brings no late answer after
    // it has ended.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
    try {
      renderConference({ state: { 'features/etherpad': { editing: false, documentUrl: 'https://pad.example/p/doc' } } as never });
      expect(documentButton()).toBeNull();
      openMore();
      const button = documentButton()!;
      expect(screen.getByTestId('bottom-sheet').contains(button)).toBe(true);
      fireEvent.click(button);
      const page = screen.getByTestId('shared-document-web-view').querySelector('iframe')!;
      expect(page.getAttribute('src')).toContain('https://pad.example/p/doc');
      expect(screen.getByText('共享文档')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed assertion does not leave the stubbed `fetch` to later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
