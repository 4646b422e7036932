/*
 * Tests the chat as the user meets it: the button, the view and the dialogs are drawn over one
 * joined store. Input comes from DOM events and from the fake conference, and results are read
 * from the drawn page, the store and the mocked send methods. The view follows the active modal in
 * the store, so opening it means a dispatch. Changes made outside a DOM event run inside `act`, or
 * the page would be read before React has updated it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelvoError } from '../../../../kelvo';
import { DialogContainer } from '../../base/dialog';
import { setActiveModalId } from '../../base/modal';
import { participantConnectionStatusChanged, participantLeft } from '../../base/participants';
import { setDeviceInfo } from '../../base/platform';
import { CHAT_VIEW_MODAL_ID } from '../constants';
import { setPrivateMessageRecipient } from '../actions';
import { getChatState } from '../functions';
import { LI, ME, joinedChatStore, type ChatStore } from '../testing';
import { Chat, ChatButton } from '.';
import { LIST_REDRAW_MS } from './ChatMessageList';

/**
 * Set by `renderChat` and called after the test, so that no view is left behind for the queries of
 * the next one.
 */
let unmount: (() => void) | undefined;

afterEach(() => {
  // Comes before the real timers return, so a timer cancelled during unmount is cancelled on the
  // clock that started it.
  unmount?.();
  unmount = undefined;
  vi.useRealTimers();
});

/**
 * With `open` false the chat stays closed, as the button tests need. The dialog container is drawn
 * too, because the privacy question and the name prompt would otherwise have no place to appear.
 */
function renderChat(options: Parameters<typeof joinedChatStore>[0] = {}, open = true): ChatStore {
  const current = joinedChatStore(options);
  const view = render(
    <Provider store={current.store as unknown as Store}>
      <ChatButton />
      <Chat />
      <DialogContainer />
    </Provider>,
  );
  unmount = view.unmount;
  // `void` drops the dispatched action, so `act` gets no return value to deal with and stays
  // synchronous.
  if (open) act(() => void current.store.dispatch(setActiveModalId(CHAT_VIEW_MODAL_ID)));
  return current;
}

const input = () => screen.getByTestId('chat-input') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * Lets a test pass a callback that returns something; the result is dropped, for the same reason
 * as in `renderChat`.
 */
const act$ = (run: () => void) => act(() => void run());
// The list draws a message that follows another within its redraw interval only at the interval's end.
const redrawList = () => act$(() => vi.advanceTimersByTime(LIST_REDRAW_MS));

describe('input bar', () => {
  it('shows the send icon from the first character, sends trimmed text and always empties', () => {
    const current = renderChat();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    // Two spaces are enough for the icon, which goes by the raw text. Sending trims them to
    // nothing, so no message leaves, but the field is emptied all the same.
    type('  ');
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(current.conference.sendTextMessage).not.toHaveBeenCalled();
    expect(input().value).toBe('');
    expect(screen.queryByTestId('chat-send')).toBeNull();

    type('  你好 ');
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(current.conference.sendTextMessage).toHaveBeenCalledWith('你好');
    expect(input().value).toBe('');
  });

  // Focus adds padding on Android only. On iOS the value is 0px before and after, so focus must
  // change nothing there.
  it.each([
    ['android', '30px'],
    ['ios', '0px'],
  ])('on %s, pads the bar by %s while the field has the focus', (os, padding) => {
    setDeviceInfo({
      os: os as 'android' | 'ios',
      width: 390,
      height: 844,
      androidStatusBarHeight: 24,
    });
    // The device info is set outside the store and would outlast this test, so `finally` resets it
    // even when an expectation fails.
    try {
      renderChat();
      const bar = () => getComputedStyle(screen.getByTestId('chat-input-bar')).paddingBottom;
      fireEvent.focus(input());
      expect(bar()).toBe(padding);
      fireEvent.blur(input());
      expect(bar()).toBe('0px');
    } finally {
      setDeviceInfo(undefined);
    }
  });

  it('takes the focus when the chat view opens', () => {
    // `renderChat` opens the view without any click, so the focus can only come from the opening
    // itself.
    renderChat();
    expect(document.activeElement).toBe(input());
  });
});

describe('message list', () => {
  it('shows the empty text, and the messages bottom-up once there are some', () => {
    const current = renderChat();
    const list = screen.getByTestId('chat-message-list');
    expect(list.textContent).toContain('会议中还没有消息');
    // Looks the list up again on each call, so the check holds even if the first message makes
    // React replace the element.
    const flipped = () => getComputedStyle(screen.getByTestId('chat-message-list')).transform;
    // The messages are drawn bottom-up by turning the list over. The empty text must not be in a
    // turned list, or it would stand on its head.
    expect(flipped()).not.toContain('scaleY(-1)');
    act$(() => current.conference.group('li', 'hi'));
    expect(screen.getByTestId('chat-message-list').textContent).not.toContain('会议中还没有消息');
    expect(flipped()).toContain('scaleY(-1)');
  });

  it('draws a sender group with one avatar and name at the top message and one time under the bottom one', () => {
    const current = renderChat();
    // All three arrive within one `act`, so they are drawn together and the test needs no redraw
    // step.
    act$(() => {
      current.conference.group('li', '一', 1_700_000_000_000);
      current.conference.group('li', '二', 1_700_000_060_000);
      current.conference.group('li', '三', 1_700_000_120_000);
    });
    const group = screen.getByTestId('chat-sender-group');
    const rows = within(group).getAllByTestId('chat-message-remote');
    // The trailing time is cut off, leaving name and text. Only the top row starts with the name:
    // 老李 plus 一. Inside a group the rows run from oldest to newest.
    expect(rows.map(row => row.textContent?.replace(/\d\d:\d\d$/, ''))).toEqual([
      '老李一',
      '二',
      '三',
    ]);
    expect(within(rows[0]).queryAllByTestId('avatar')).toHaveLength(1);
    // One avatar in the top row and one in the whole group: the two rows below have none.
    expect(within(group).queryAllByTestId('avatar')).toHaveLength(1);
    expect(
      within(group)
        .getAllByTestId('chat-display-name')
        .map(name => name.textContent),
    ).toEqual(['老李']);
    const times = within(group).getAllByTestId('chat-time');
    expect(times).toHaveLength(1);
    // The single time belongs to the third row, the newest message of the group.
    expect(rows[2].contains(times[0])).toBe(true);
    expect(times[0].textContent).toMatch(/^\d\d:\d\d$/);
  });

  it('shows a private message from someone else with its notice and a reply control; the own one without reply', () => {
    // The answer sent below follows the received message closely, so the list holds it back;
    // `redrawList` needs the fake clock to end that wait.
    vi.useFakeTimers();
    const current = renderChat();
    act$(() => current.conference.private('li', '悄悄话'));
    const received = screen.getByTestId('chat-message-remote');
    expect(within(received).getByTestId('chat-private-notice').textContent).toBe(
      '私聊消息，发给您',
    );
    // The reply control does more than open the field: it makes the sender the private recipient,
    // which the bar then names.
    fireEvent.click(within(received).getByRole('button', { name: '发送私聊消息' }));
    expect(getChatState(current.store.getState()).privateMessageRecipient).toEqual(LI);
    expect(screen.getByTestId('chat-recipient-bar').textContent).toBe('私聊给 老李');

    type('回你');
    // No privacy question comes up although the newest message is private, because a recipient is
    // already chosen.
    fireEvent.click(screen.getByTestId('chat-send'));
    redrawList();
    const own = screen.getByTestId('chat-message-local');
    expect(within(own).getByTestId('chat-private-notice').textContent).toBe('私聊消息，发给老李');
    // The user's own private message has the notice, naming the other person, but no button: there
    // is nobody to reply to.
    expect(within(own).queryByRole('button')).toBeNull();

    fireEvent.click(screen.getByTestId('chat-recipient-cancel'));
    expect(screen.queryByTestId('chat-recipient-bar')).toBeNull();
  });

  it('keeps a recipient whose line dropped, saying so in the bar, and forgets one who left', () => {
    const current = renderChat();
    // Gives `undefined` when the bar is not drawn, which is how the last step recognises that the
    // recipient has been forgotten.
    const bar = () => screen.queryByTestId('chat-recipient-bar')?.textContent;
    act$(() => current.store.dispatch(setPrivateMessageRecipient(LI)));
    expect(bar()).toBe('私聊给 老李');
    // The bar follows the participant's present connection status, while the stored recipient
    // stays the record that was chosen.
    act$(() => current.store.dispatch(participantConnectionStatusChanged('li', 'interrupted')));
    expect(bar()).toBe('私聊给 老李（对方网络中断，正在重连）');
    expect(getChatState(current.store.getState()).privateMessageRecipient).toEqual(LI);
    act$(() => current.store.dispatch(participantConnectionStatusChanged('li', 'active')));
    expect(bar()).toBe('私聊给 老李');
    // The line drops again before the departure, so the final step shows that leaving clears a
    // recipient even when they were already cut off.
    act$(() => current.store.dispatch(participantConnectionStatusChanged('li', 'interrupted')));
    act$(() => current.store.dispatch(participantLeft('li')));
    expect(bar()).toBeUndefined();
    expect(getChatState(current.store.getState()).privateMessageRecipient).toBeUndefined();
  });

  // The first four rows have a text of their own for their code. An unknown code and bare text
  // without a code both fall back to the general sentence. The library's English wording must not
  // appear in any row.
  it.each([
    ['a message too long', new KelvoError('messageTooLong', 'A chat message holds at most 10000 characters'), '消息未能发出：消息太长，请分几条发送'],
    ['too many messages', new KelvoError('rateLimited', 'Too many messages'), '消息未能发出：发送太频繁，请稍后再试'],
    ['a recipient who has gone', new KelvoError('notFound', 'No such participant in this room'), '消息未能发出：对方已离开会议'],
    ['a recipient whose line is down', new KelvoError('recipientAway', 'The recipient is reconnecting'), '消息未能发出：对方网络中断，正在重连'],
    ['a code without its own text', new KelvoError('somethingNew', 'Something new went wrong'), '消息未能发出'],
    ['bare text', 'A chat message holds at most 10000 characters', '消息未能发出'],
  ])(
    'draws a chat error for %s in its own bubble, in Chinese, with the avatar column filled and no name',
    (_name, error, text) => {
      const current = renderChat();
      act$(() => current.conference.emit('conference.error', 'conference.chatError', error));
      const row = screen.getByTestId('chat-message-error');
      expect(getComputedStyle(within(row).getByTestId('chat-bubble')).backgroundColor).toBe(
        'rgb(247, 215, 215)',
      );
      // The avatar column is filled as for a message from another participant, but an error has no
      // sender to name.
      expect(within(row).queryAllByTestId('avatar')).toHaveLength(1);
      expect(within(row).queryByTestId('chat-display-name')).toBeNull();
      expect(row.textContent?.replace(/\d\d:\d\d$/, '')).toBe(text);
    },
  );

  it('shows markup as the text it is', () => {
    const current = renderChat();
    const text = '<b>粗</b><script>window.hacked=1</script><img src=x onerror="window.hacked=1">';
    act$(() => current.conference.group('li', text));
    const row = screen.getByTestId('chat-message-remote');
    // `toContain`, because the row also holds the sender's name and the time.
    expect(row.textContent).toContain(text);
    // The image is looked for by its own `src`, so a picture drawn for the avatar would not be
    // mistaken for it.
    expect(row.querySelector('b, script, img[src=x]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('makes only web addresses touchable, and opens them outside the app', () => {
    const current = renderChat();
    act$(() =>
      current.conference.group('li', '点 javascript:alert(1) 或 https://example.com/a 看'),
    );
    const links = screen.getAllByTestId('chat-link');
    // One message holds both kinds of address, and only the https one becomes a link; the other
    // remains part of the surrounding text.
    expect(links.map(link => link.textContent)).toEqual(['https://example.com/a']);
    fireEvent.click(links[0]);
    expect(current.platform.openedURLs).toEqual(['https://example.com/a']);
    fireEvent.click(screen.getByText(/javascript:alert/));
    // Still the one address from the click before: touching the plain text opens nothing.
    expect(current.platform.openedURLs).toHaveLength(1);
  });
});

describe('message list under a stream of messages', () => {
  it('draws the first message at once and the ones right after it together, at most 100 ms later', () => {
    // The clock must stand still, or the interval could run out between two steps and draw the
    // waiting messages early.
    vi.useFakeTimers();
    const current = renderChat();
    const shown = () =>
      screen
        .queryAllByTestId('chat-message-remote')
        .map(row => row.textContent?.replace(/\d\d:\d\d$/, ''));
    act$(() => current.conference.group('li', '一'));
    expect(shown()).toEqual(['老李一']);
    // Sent in separate `act` calls, so React has a chance to draw after each one; that neither
    // shows up is the doing of the list's interval.
    act$(() => current.conference.group('zhang', '二'));
    act$(() => current.conference.group('zhang', '三'));
    expect(shown()).toEqual(['老李一']);
    redrawList();
    // Groups stand newest first, as suits a list that is turned over, while rows inside a group
    // run oldest first. So 小张's 二 and 三 come before the older 老李 group.
    expect(shown()).toEqual(['小张二', '三', '老李一']);
  });
});

describe('privacy dialog', () => {
  it.each([
    ['replies privately', '私聊回复', 'private'],
    ['sends to everybody', '发给所有人', 'group'],
  ])('%s when asked after a private message', (_name, choice, expected) => {
    const current = renderChat();
    // This private message is the newest one when the group text is sent, which is what brings up
    // the question.
    act$(() => current.conference.private('li', '在吗'));
    type('大家好');
    fireEvent.click(screen.getByTestId('chat-send'));
    // The text waits in the dialog until the user chooses; neither way of sending has been used
    // yet.
    expect(current.conference.sendTextMessage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText(choice));
    if (expected === 'private') {
      expect(current.conference.sendPrivateTextMessage).toHaveBeenCalledWith('li', '大家好');
      expect(current.conference.sendTextMessage).not.toHaveBeenCalled();
    } else {
      // Sending to everybody must not ask a second time, though the private message is still the
      // newest.
      expect(current.conference.sendTextMessage).toHaveBeenCalledWith('大家好');
      expect(current.conference.sendPrivateTextMessage).not.toHaveBeenCalled();
    }
    // The dialog closes after either choice.
    expect(screen.queryByText(choice)).toBeNull();
  });
});

describe('chat button', () => {
  const button = () => screen.getByRole('button', { name: '打开或关闭聊天' });

  it('is lit while messages are unread and opens the chat', () => {
    const current = renderChat({}, false);
    // Compared with `true` rather than `false`, so a missing attribute also counts as not lit.
    expect(button().getAttribute('aria-selected')).not.toBe('true');
    act$(() => current.conference.group('li', 'hi'));
    expect(button().getAttribute('aria-selected')).toBe('true');
    fireEvent.click(button());
    expect(current.store.getState()['features/base/modal']).toMatchObject({
      activeModalId: CHAT_VIEW_MODAL_ID,
    });
    // Opening the chat marks the message read, and that puts the light out.
    expect(button().getAttribute('aria-selected')).not.toBe('true');
  });

  it('asks for a name first when the user has none, then opens the chat', () => {
    // The local participant is given without a name, which is the condition for the prompt; the
    // chat is left closed for the button to open.
    const current = renderChat({ participants: [{ ...ME, name: undefined }, LI] }, false);
    fireEvent.click(button());
    // The click must not open the chat yet: the prompt comes first.
    expect(current.store.getState()['features/base/modal']).not.toMatchObject({
      activeModalId: CHAT_VIEW_MODAL_ID,
    });
    const dialog = screen.getByText('请输入您的名字');
    expect(dialog).toBeTruthy();
    // Leaves out the chat's own field, so the test types into the prompt even if that field is on
    // the page as well.
    const field = document.querySelector('input:not([data-testid=chat-input])') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '小王' } });
    fireEvent.click(screen.getByText('确定'));
    // Confirming the name carries on with the interrupted step: the chat opens without a second
    // click on the button, and the name is kept in the settings.
    expect(current.store.getState()['features/base/modal']).toMatchObject({
      activeModalId: CHAT_VIEW_MODAL_ID,
    });
    expect(current.store.getState()['features/base/settings']).toMatchObject({
      displayName: '小王',
    });
  });
});
