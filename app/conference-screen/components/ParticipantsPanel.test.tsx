/*
 * Mounts the panel through `renderScreen` and checks it from outside: the text and icons of its
 * rows, the actions a tap leaves in `current.actions`, the events handed to the native host, and
 * the store state that results. Rows are found by test IDs built from participant ids, so `me` and
 * `r1` are the ids of the local and the remote fixture. Each test mounts one screen and keeps it
 * in `view`, which the hook after the test unmounts. The test of the speaking line also swaps in
 * fake timers, since level changes are drawn only after the batch delay.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KICK_PARTICIPANT, MUTE_REMOTE_PARTICIPANT, participantJoined } from '../../features/base/participants';
import { SET_AUDIO_MUTED } from '../../features/base/media';
import { trackAudioChange } from '../../features/base/tracks';
import { ParticipantsButton } from '../../features/toolbox';
import { LOCAL_GUEST, LOCAL_HOST, REMOTE, audio, renderScreen, video, type Screen, type ScreenSetup } from '../testing/screen';
import ParticipantsPanel from './ParticipantsPanel';
import { BATCH_REDRAW_MS } from './useBatchedSelector';

/**
 * The screen of the running test, undefined between tests so that no screen is unmounted twice.
 */
let view: Screen | undefined;

// Runs after a failed test too, so rows left by a broken expectation can't turn up in the next
// test's queries. The `?.` covers a test that failed before it mounted anything.
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/**
 * Tests that pass no `setup` count on the defaults of `renderScreen`: two participants, the local
 * one being the host and `r1` the other.
 */
function renderPanel(setup?: ScreenSetup) {
  view = renderScreen(<ParticipantsPanel />, setup);
  return view;
}

/**
 * Limits queries to one entry, so an icon or a "私聊" of another row can't satisfy them. A missing
 * row throws here already.
 */
const row = (id: string) => within(screen.getByTestId(`participant-entry-${id}`));
const rowText = (id: string) => screen.getByTestId(`participant-entry-${id}`).textContent;
const hostEvents = (current: Screen) => current.platform.handledEvents;
/**
 * Keeps dispatch order, and leaves out unrelated actions so that they can't break an exact
 * `toEqual`.
 */
const sent = (current: Screen, type: string) => current.actions.filter(action => action.type === type);

describe('rows', () => {
  it.each([
    ['the local host', [LOCAL_HOST, REMOTE], 'me', '小王（我，主持人）'],
    // Every other participant's row also offers "私聊".
    ['a remote host', [LOCAL_GUEST, { ...REMOTE, role: 'moderator' }], 'r1', '老李（主持人）私聊'],
    ['a remote participant', [LOCAL_GUEST, REMOTE], 'r1', '老李私聊'],
  ])('tag %s', (_who, participants, id, text) => {
    renderPanel({ participants });
    // Compares the whole text, so an extra tag fails as well; the button's label follows the name
    // directly, as in "老李" + "私聊".
    expect(rowText(id)).toBe(text);
  });

  it.each([
    ['no tracks', [], ['icon-mic-muted', 'icon-camera-muted']],
    ['level 0', [audio('r1', { audioLevel: 0 }), video('r1')], ['icon-mic-level-0', 'icon-camera']],
    ['level 3', [audio('r1', { audioLevel: 3 })], ['icon-mic-level-3', 'icon-camera-muted']],
    ['a muted microphone with a level', [audio('r1', { audioLevel: 4, muted: true })], ['icon-mic-muted', 'icon-camera-muted']],
    ['a shared screen', [video('r1', { videoType: 'desktop' })], ['icon-screen-sharing', 'icon-mic-muted', 'icon-camera']],
  ])('icons for %s', (_name, tracks, icons) => {
    // A missing audio track counts as muted, and muting wins over the level: level 4 with `muted:
    // true` still draws `icon-mic-muted`. A desktop track adds the sharing icon and also counts as
    // a camera that is on.
    renderPanel({ tracks });
    const shown = row('r1')
      .getAllByTestId(/^icon-/)
      .map(icon => icon.getAttribute('data-testid'));
    // The matches come in document order, so this also fixes the sequence: sharing, microphone,
    // camera.
    expect(shown).toEqual(icons);
  });

  it('lists who speaks and follows level changes, drawing those of one moment together', () => {
    const current = renderPanel({ tracks: [audio('me', { local: true, audioLevel: 0 }), audio('r1', { audioLevel: 2 })] });
    const speaking = () => screen.getByTestId('speaking-list').textContent;
    const mic = (id: string) => row(id).getByTestId(/^icon-mic/).getAttribute('data-testid');
    // `act` lets React finish the redraw that the timer sets off before the next expectation reads
    // the screen.
    const settle = () => act(() => void vi.advanceTimersByTime(BATCH_REDRAW_MS));
    expect(speaking()).toBe('正在讲话: 老李');
    // Installed before the first dispatch, so that the batch delay started by it runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      current.dispatch(trackAudioChange('me', 3));
      current.dispatch(trackAudioChange('r1', 4));
      // Both new levels are already dispatched, yet the line and the icons still show the old
      // ones: 0 for `me`, 2 for `r1`.
      expect([speaking(), mic('me'), mic('r1')]).toEqual(['正在讲话: 老李', 'icon-mic-level-0', 'icon-mic-level-2']);
      settle();
      // One delay brings both changes: `me` went from 0 to 3 and joins the line, `r1` went from 2
      // to 4 and stays in it.
      expect([speaking(), mic('me'), mic('r1')]).toEqual(['正在讲话: 小王, 老李', 'icon-mic-level-3', 'icon-mic-level-4']);
      current.dispatch(trackAudioChange('r1', 0));
      current.dispatch(trackAudioChange('me', 0));
      settle();
      // Level 0 takes a name off the line; with nobody left, the label remains with its trailing
      // space.
      expect(speaking()).toBe('正在讲话: ');
    } finally {
      // In `finally`, or a failed expectation would leave the later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('the header and the toolbox button count everyone; the button opens the panel, the arrow closes it', () => {
    const current = renderScreen(
      <>
        <ParticipantsButton />
        <ParticipantsPanel />
      </>,
    );
    view = current;
    // One match is the panel's title, the other the toolbox button, so a length of 2 proves that
    // both show the same count.
    expect(screen.getAllByText('与会人(2)')).toHaveLength(2);
    current.dispatch(participantJoined({ id: 'r2', name: '小张' }));
    expect(screen.getAllByText('与会人(3)')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('participants-back'));
    expect(current.store.getState()['features/base/media']).toMatchObject({ video: { participantsMode: false } });
    // The panel is mounted directly here and stays on screen after the arrow is pressed, so its
    // title still bears the same text. The selector picks the one inside a button; without it
    // `getByText` would throw on two matches.
    fireEvent.click(screen.getByText('与会人(3)', { selector: '[role=button] *' }));
    expect(current.store.getState()['features/base/media']).toMatchObject({ video: { participantsMode: true } });
  });
});

describe('host controls', () => {
  it('the host mutes or removes another participant from its menu, which then closes', () => {
    const current = renderPanel();
    fireEvent.click(screen.getByTestId('participant-row-r1'));
    fireEvent.click(within(screen.getByTestId('bottom-sheet')).getByText('静音'));
    expect(sent(current, MUTE_REMOTE_PARTICIPANT)).toEqual([{ type: MUTE_REMOTE_PARTICIPANT, id: 'r1' }]);
    // The menu has to be gone before the next tap, which opens it afresh for the second choice.
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    fireEvent.click(screen.getByTestId('participant-row-r1'));
    fireEvent.click(within(screen.getByTestId('bottom-sheet')).getByText('踢出会议'));
    expect(sent(current, KICK_PARTICIPANT)).toEqual([{ type: KICK_PARTICIPANT, id: 'r1' }]);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it.each([
    ['the own row of the host', LOCAL_HOST, 'me'],
    ['any row of a participant', LOCAL_GUEST, 'r1'],
  ])('tapping %s opens nothing', (_name, local, id) => {
    // Two separate reasons for no menu: the host has none for itself, and a participant has none
    // for anybody.
    renderPanel({ participants: [local, REMOTE] });
    fireEvent.click(screen.getByTestId(`participant-row-${id}`));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('"全体静音" mutes everyone but the host, and the host shows "全体已静音"', () => {
    // The host stands between the others, so the result `r1`, `r2` shows that it is left out by id
    // and not by position.
    const current = renderPanel({ participants: [REMOTE, LOCAL_HOST, { id: 'r2', name: '小张' }] });
    fireEvent.click(screen.getByText('全体静音'));
    expect(sent(current, MUTE_REMOTE_PARTICIPANT).map(action => action.id)).toEqual(['r1', 'r2']);
    // The host's own microphone must stay as it is, so no local mute may be dispatched either.
    expect(sent(current, SET_AUDIO_MUTED)).toEqual([]);
    expect(hostEvents(current)).toEqual([{ handlerName: 'ToastFunction', data: { toastData: '全体已静音' } }]);
  });

  it('a host alone mutes nobody and still gets the message', () => {
    const current = renderPanel({ participants: [LOCAL_HOST] });
    fireEvent.click(screen.getByText('全体静音'));
    // Leaving out the only participant makes an empty round of mutes; the toast event doesn't
    // depend on how many were muted.
    expect(sent(current, MUTE_REMOTE_PARTICIPANT)).toEqual([]);
    expect(hostEvents(current)).toHaveLength(1);
  });

  it('without the event module the muting still happens', () => {
    // With the native module undefined, the press must neither throw nor lose the one mute for
    // `r1`.
    const current = renderPanel({ platform: { nativeModules: { EventAdapterModule: undefined } } });
    fireEvent.click(screen.getByText('全体静音'));
    expect(sent(current, MUTE_REMOTE_PARTICIPANT)).toHaveLength(1);
  });

  it('a participant\'s "静音" mutes the own microphone every time', () => {
    const current = renderPanel({ participants: [LOCAL_GUEST, REMOTE] });
    fireEvent.click(screen.getByText('静音'));
    fireEvent.click(screen.getByText('静音'));
    // Two presses give `true` twice: the button only mutes and is no toggle, so a second press
    // can't open the microphone.
    expect(sent(current, SET_AUDIO_MUTED).map(action => action.muted)).toEqual([true, true]);
    expect(sent(current, MUTE_REMOTE_PARTICIPANT)).toEqual([]);
  });
});

describe('"私聊"', () => {
  // The end state shared by both ways into a private chat, through the menu and straight from the
  // row: chat open for the right person, panel closed, no sheet left.
  const chatOpenedFor = (current: Screen, id: string) => {
    const state = current.store.getState();
    expect(state['features/chat']).toMatchObject({ isOpen: true, privateMessageRecipient: { id } });
    expect(state['features/base/modal']).toMatchObject({ activeModalId: 'chatView' });
    // The panel goes, or it would cover the chat.
    expect(state['features/base/media']).toMatchObject({ video: { participantsMode: false } });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  };

  it('the host chooses it from a participant\'s menu', () => {
    const current = renderPanel();
    fireEvent.click(screen.getByTestId('participant-row-r1'));
    // The row behind the sheet offers "私聊" too, so a query over the whole screen would find two.
    fireEvent.click(within(screen.getByTestId('bottom-sheet')).getByText('私聊'));
    chatOpenedFor(current, 'r1');
  });

  it.each([
    ['a participant', LOCAL_GUEST],
    ['the host, without opening the menu', LOCAL_HOST],
  ])('%s chooses it from another participant\'s row', (_name, local) => {
    const current = renderPanel({ participants: [local, REMOTE] });
    fireEvent.click(row('r1').getByText('私聊'));
    chatOpenedFor(current, 'r1');
  });

  it('sits beside the row\'s own button, not inside it', () => {
    renderPanel({ participants: [LOCAL_HOST, REMOTE] });
    const rowButton = screen.getByTestId('participant-row-r1');
    expect(within(rowButton).queryByText('私聊')).toBeNull();
    // `querySelector` looks at descendants only, so the row's own button role doesn't count;
    // anything found would be a button nested in a button.
    expect(rowButton.querySelector('button, [role=button]')).toBeNull();
  });

  it('is not offered in the own row', () => {
    renderPanel({ participants: [LOCAL_GUEST, REMOTE] });
    expect(row('me').queryByText('私聊')).toBeNull();
  });
});
