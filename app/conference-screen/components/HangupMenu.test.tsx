/*
 * Exercises the way out of a meeting from the navigation bar: the sheet, its confirmation, the
 * hardware back key and the rating asked for afterwards. Each test renders the bar over a real
 * store seeded with a small conference object, presses what a user would press, and then reads the
 * screen, the store or the recorded actions. The mounted screen is held in the module variable
 * view, which afterEach unmounts, so a test that renders by itself has to assign it too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_WILL_LOAD } from '../../features/base/config';
import { conferenceWillDestroy } from '../../features/base/conference';
import { isAnyDialogOpen, openDialog } from '../../features/base/dialog';
import { isParticipantsMode, setParticipantsMode } from '../../features/base/media';
import { BackButtonRegistry } from '../../features/base/platform';
import { LOCAL_GUEST, LOCAL_HOST, REMOTE, renderScreen, type Screen } from '../testing/screen';
import { setActiveModalId } from '../../features/base/modal';
import { CHAT_VIEW_MODAL_ID, Chat } from '../../features/chat';
import ConferenceNavBar from './ConferenceNavBar';
import SettingMoreDialog from './SettingMoreDialog_';

let view: Screen | undefined;

afterEach(() => {
  view?.unmount();
  view = undefined;
});

/**
 * The conference argument is spread over a default that can only leave, so a test adds just the
 * methods it cares about, such as destroyRoom.
 */
function renderNavBar(local = LOCAL_HOST, conference: object = {}) {
  view = renderScreen(<ConferenceNavBar />, {
    participants: [local, REMOTE],
    state: { 'features/base/conference': { joined: true, conference: { leave: async () => undefined, ...conference } } } as never,
  });
  return view;
}

const sheet = () => within(screen.getByTestId('bottom-sheet'));

function openSheet() {
  // Scoped to the navigation bar because the open sheet has a row with the same text, "离开会议".
  fireEvent.click(within(screen.getByTestId('conference-navbar')).getByText('离开会议'));
  return sheet();
}

const rowTexts = () =>
  sheet()
    .getAllByRole('button')
    .map(button => button.textContent);

/**
 * Leaving is recognised by its trace in the recorded actions: a config load that names no room.
 */
const leftMeeting = (current: Screen) => current.actions.some(action => action.type === CONFIG_WILL_LOAD && action.room === undefined);

describe('hang-up sheet', () => {
  it.each([
    ['a participant', LOCAL_GUEST, ['离开会议', '取消']],
    ['the host', LOCAL_HOST, ['离开会议', '离开并结束会议', '取消']],
  ])('offers %s its rows', (_who, local, rows) => {
    renderNavBar(local);
    openSheet();
    expect(rowTexts()).toEqual(rows);
  });

  it('gives the host choice at the next redraw once the user becomes host', () => {
    const current = renderNavBar(LOCAL_GUEST);
    openSheet();
    // Changes the role while the sheet is already open, so the row can only come from the sheet's
    // own subscription to the store.
    current.dispatch({ type: 'PARTICIPANT_UPDATED', participant: { id: 'me', local: true, role: 'moderator' } });
    expect(rowTexts()).toContain('离开并结束会议');
  });

  it('"取消" and a cancelled confirmation leave the user in the meeting with nothing open', () => {
    const current = renderNavBar();
    fireEvent.click(openSheet().getByText('取消'));
    expect(isAnyDialogOpen(current.store)).toBe(false);
    // The sheet is opened a second time here, which also shows that "取消" left the bar usable.
    fireEvent.click(openSheet().getByText('离开会议'));
    expect(screen.getByText('确定离开会议吗？')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(isAnyDialogOpen(current.store)).toBe(false);
    // Checked last, after both ways of backing out, since the recorded actions cover the whole
    // test.
    expect(leftMeeting(current)).toBe(false);
  });
});

describe('confirming', () => {
  it.each([
    ['leaving', '离开会议', '确定离开会议吗？', 0],
    ['ending for everyone', '离开并结束会议', '确定离开并结束会议吗？', 1],
  ])('%s asks, then leaves; only the host choice ends the room', async (_name, row, question, destroyed) => {
    // Supplied for both rows, so the count of 0 for plain leaving comes from the choice made and
    // not from a missing method.
    const destroyRoom = vi.fn();
    const current = renderNavBar(LOCAL_HOST, { destroyRoom });
    fireEvent.click(openSheet().getByText(row));
    expect(screen.getByText(question)).toBeTruthy();
    // The async act lets the promise work started by the press settle before the assertions run.
    await act(async () => void fireEvent.click(screen.getByTestId('dialog-submit')));
    expect(destroyRoom).toHaveBeenCalledTimes(destroyed);
    await vi.waitFor(() => expect(leftMeeting(current)).toBe(true));
  });

  it('ending without a room to destroy still leaves', async () => {
    // The default conference has no destroyRoom, which is the case under test.
    const current = renderNavBar(LOCAL_HOST);
    fireEvent.click(openSheet().getByText('离开并结束会议'));
    await act(async () => void fireEvent.click(screen.getByTestId('dialog-submit')));
    await vi.waitFor(() => expect(leftMeeting(current)).toBe(true));
  });
});

describe('back key in the normal layout', () => {
  it('closes the participants panel first, then opens the sheet', () => {
    const current = renderNavBar();
    current.dispatch(setParticipantsMode(true));
    // The first press is used up by the participants panel; only the second one, with nothing left
    // to close, reaches the hang-up sheet.
    act(() => void BackButtonRegistry.onHardwareBackPress());
    expect(current.store.getState()['features/base/media']).toMatchObject({ video: { participantsMode: false } });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    act(() => void BackButtonRegistry.onHardwareBackPress());
    expect(rowTexts()).toContain('离开会议');
  });

  const back = () => act(() => void BackButtonRegistry.onHardwareBackPress());
  const participantsMode = (current: Screen) => isParticipantsMode(current.store.getState());

  it('closes the topmost surface first: the host menu over the panel, then the panel', () => {
    const current = renderNavBar();
    current.dispatch(setParticipantsMode(true));
    // Opened after the panel, so two surfaces are stacked and each press has to take away exactly
    // one: first the dialog with the panel still there, then the panel.
    current.dispatch(openDialog(SettingMoreDialog, { participantId: REMOTE.id }));
    back();
    expect(isAnyDialogOpen(current.store)).toBe(false);
    expect(participantsMode(current)).toBe(true);
    back();
    expect(participantsMode(current)).toBe(false);
    expect(isAnyDialogOpen(current.store)).toBe(false);
  });

  it('closes the hang-up sheet and cancels its confirmation, leaving the user in the meeting', () => {
    const current = renderNavBar();
    openSheet();
    back();
    expect(isAnyDialogOpen(current.store)).toBe(false);
    // Now the back key is pressed on the confirmation itself, which must count as a cancel and not
    // as a return to the sheet.
    fireEvent.click(openSheet().getByText('离开会议'));
    back();
    expect(screen.queryByText('确定离开会议吗？')).toBeNull();
    expect(isAnyDialogOpen(current.store)).toBe(false);
    expect(leftMeeting(current)).toBe(false);
  });

  it('leaves the meeting-ended notice counting down, which then leaves', async () => {
    vi.useFakeTimers();
    const seconds = (count: number) => {
      // One act per second, so React applies the state of one tick before the clock reaches the
      // next.
      for (let second = 0; second < count; second++) act(() => void vi.advanceTimersByTime(1000));
    };
    try {
      const current = renderNavBar(LOCAL_GUEST);
      current.dispatch(conferenceWillDestroy({} as never));
      seconds(2);
      back();
      // Two seconds have passed and three remain, so the countdown began at 5. The back key
      // neither closed the notice nor opened the sheet, and the remaining three seconds below run
      // it out.
      expect(screen.getByText('知道了 (3)')).toBeTruthy();
      expect(screen.queryByTestId('bottom-sheet')).toBeNull();
      seconds(3);
      expect(screen.queryByText('会议已结束')).toBeNull();
      // With fake timers on, vi.waitFor moves the clock forward itself between its checks, so this
      // does not hang.
      await vi.waitFor(() => expect(leftMeeting(current)).toBe(true));
    } finally {
      // In a finally block so that a failed assertion does not hand fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('leaves the press to the chat view while it shows, which closes', () => {
    // Rendered directly because the chat view has to be mounted beside the bar to take the press.
    const current = renderScreen(
      <>
        <ConferenceNavBar />
        <Chat />
      </>,
    );
    view = current;
    current.dispatch(setActiveModalId(CHAT_VIEW_MODAL_ID));
    act(() => void BackButtonRegistry.onHardwareBackPress());
    expect(current.store.getState()['features/base/modal']).toMatchObject({ activeModalId: undefined });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });
});

describe('rating the meeting after leaving', () => {
  // The two arguments are the conditions for asking: the cases below show that a percentage of 0,
  // or a conference without call statistics, is enough to suppress the question.
  function renderMeeting(feedbackPercentage: number, callStats: boolean) {
    const conference = {
      leave: vi.fn(async () => undefined),
      isCallstatsEnabled: () => callStats,
      sendFeedback: vi.fn(async (_score: number, _message: string) => undefined),
    };
    const connection = { disconnect: vi.fn(async () => undefined) };
    view = renderScreen(<ConferenceNavBar />, {
      state: {
        'features/base/config': { feedbackPercentage },
        'features/base/connection': { connection },
        'features/base/conference': { joined: true, conference },
      } as never,
    });
    return { conference, connection };
  }

  async function leave() {
    fireEvent.click(openSheet().getByText('离开会议'));
    await act(async () => void fireEvent.click(screen.getByTestId('dialog-submit')));
  }

  it('asks after the confirmation, and sends the stars and text on the line it keeps open until then', async () => {
    const { conference, connection } = renderMeeting(100, true);
    await leave();
    // The rating appears only after asynchronous work, so the test waits for a star before looking
    // at anything else.
    await act(async () => void (await screen.findByTestId('feedback-star-4')));
    // The user is already out of the meeting while the rating is open, yet the connection must
    // still be up, because the answer is sent over it.
    expect(leftMeeting(view!)).toBe(true);
    expect(connection.disconnect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('feedback-star-4'));
    fireEvent.change(screen.getByPlaceholderText('还有什么想告诉我们的？（选填）'), { target: { value: '声音很清楚' } });
    await act(async () => void fireEvent.click(screen.getByTestId('dialog-submit')));
    await vi.waitFor(() => expect(connection.disconnect).toHaveBeenCalledTimes(1));
    expect(conference.sendFeedback).toHaveBeenCalledWith(4, '声音很清楚');
    // Call order numbers are shared by all mocks, so those of two different mocks can be compared:
    // feedback has to go out before the line is closed.
    expect(conference.sendFeedback.mock.invocationCallOrder[0]).toBeLessThan(connection.disconnect.mock.invocationCallOrder[0]);
    expect(screen.queryByTestId('feedback-star-4')).toBeNull();
  });

  it.each([
    ['with feedbackPercentage 0', 0, true],
    ['when the conference keeps no call statistics', 100, false],
  ])('does not ask %s, and ends the line at once', async (_name, percentage, callStats) => {
    const { conference, connection } = renderMeeting(percentage, callStats);
    await leave();
    // Waiting for the disconnect first gives the checks below their meaning; made any earlier,
    // they would pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(connection.disconnect).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('feedback-star-1')).toBeNull();
    expect(conference.sendFeedback).not.toHaveBeenCalled();
  });
});
