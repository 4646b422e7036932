/*
 * Tests the chat state and its side effects without drawing anything. A test builds a store that
 * has joined a fake conference, then feeds it from either side: conference events for what others
 * send, dispatched actions for what the local user does. Results are read from the chat slice,
 * from the actions the store recorded and from the mocked send methods. Tests that depend on the
 * age or time of a message freeze the clock before they build the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelvoConferenceErrors, KelvoConferenceEvents, KelvoError } from '../../../kelvo';
import { conferenceLeft } from '../base/conference';
import { OPEN_DIALOG } from '../base/dialog';
import { setActiveModalId } from '../base/modal';
import { PLAY_SOUND, REGISTER_SOUND } from '../base/sounds';
import { appWillMount } from '../base/app/actions';
import { getParticipantDisplayName, participantLeft } from '../base/participants';
import { addMessage, sendMessage, setPrivateMessageRecipient, toggleChat } from './actions';
import {
  CHAT_VIEW_MODAL_ID,
  INCOMING_MSG_SOUND_ID,
  MESSAGE_TYPE_ERROR,
  MESSAGE_TYPE_LOCAL,
  MESSAGE_TYPE_REMOTE,
} from './constants';
import { getChatState, getUnreadCount } from './functions';
import ChatPrivacyDialog from './components/ChatPrivacyDialog';
import { LI, ME, ZHANG, joinedChatStore, type ChatStore } from './testing';

afterEach(() => {
  // Some tests freeze the clock; without this the next test would inherit the frozen time.
  vi.useRealTimers();
});

/**
 * A function rather than a value, because the slice has to be read again after a dispatch.
 */
const chat = ({ store }: ChatStore) => getChatState(store.getState());
/**
 * Filtered by sound id, so that a sound played for another reason does not count as a ring for a
 * message.
 */
const sounds = (current: ChatStore) =>
  current.sent(PLAY_SOUND).filter(action => action.soundId === INCOMING_MSG_SOUND_ID);

describe('receiving', () => {
  it('rings once and leaves the message unread while the chat is closed; open, it is silent and read', () => {
    const current = joinedChatStore();
    current.conference.group('li', '大家好');
    expect(sounds(current)).toHaveLength(1);
    expect(getUnreadCount(current.store.getState())).toBe(1);
    expect(chat(current).lastReadMessage).toBeUndefined();

    // Opening the view is enough to mark the waiting message read: the count falls from 1 to 0
    // without a further chat action.
    current.store.dispatch(setActiveModalId(CHAT_VIEW_MODAL_ID));
    expect(getUnreadCount(current.store.getState())).toBe(0);
    current.conference.private('zhang', '在吗');
    // Still one, the ring from before the chat was opened: the second message made no sound.
    expect(sounds(current)).toHaveLength(1);
    // The list holds the newest message first, so index 0 is the last one to arrive. `toBe`
    // demands the very record in the list, not an equal copy.
    expect(chat(current).lastReadMessage).toBe(chat(current).messages[0]);
    expect(chat(current).messages.map(message => message.message)).toEqual(['在吗', '大家好']);
  });

  it('builds the record from the event: sender, type, private flag, recipient and time', () => {
    const current = joinedChatStore();
    // The older message comes from someone else, the newer from the local user's own id. That id
    // alone makes the record local, and `recipient` is the local user's name in both, even for the
    // group message.
    current.conference.private('li', '悄悄话', 1_700_000_000_000);
    current.conference.group('me', '我自己的', 1_700_000_001_000);
    expect(chat(current).messages).toEqual([
      {
        displayName: '小王',
        id: 'me',
        messageType: MESSAGE_TYPE_LOCAL,
        message: '我自己的',
        privateMessage: false,
        recipient: '小王',
        timestamp: 1_700_000_001_000,
      },
      {
        displayName: '老李',
        id: 'li',
        messageType: MESSAGE_TYPE_REMOTE,
        message: '悄悄话',
        privateMessage: true,
        recipient: '小王',
        timestamp: 1_700_000_000_000,
      },
    ]);
    // The own message counts as read even with the chat closed.
    expect(getUnreadCount(current.store.getState())).toBe(0);
  });

  // The rows go down the order of precedence: a name in the participant record beats the nickname
  // sent along (`nick` loses to 老李), the nickname serves when the record has no name, and with
  // neither the participants' own answer stands.
  it.each([
    ['the sender record', LI.id, 'nick', '老李'],
    ['the nickname when the record has no name', 'nameless', '路人', '路人'],
    [
      'what the participants give for an unknown id without nickname',
      'ghost',
      undefined,
      undefined,
    ],
  ])('names the sender after %s', (_name, from, nick, expected) => {
    const current = joinedChatStore({ participants: [ME, LI, { id: 'nameless' }] });
    current.conference.group(from, 'hi', Date.now(), nick);
    expect(chat(current).messages[0].displayName).toBe(expected);
    // Runs only for the row without a nickname. It ties the expected `undefined` to the
    // participants' helper, so a fallback name added there fails here rather than passing unseen.
    if (!nick) expect(expected).toBe(getParticipantDisplayName(current.store.getState(), from));
  });

  it('takes the time of an event without one from the clock', () => {
    // With the clock frozen, the timestamp can be compared exactly instead of within a range.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const current = joinedChatStore();
    // Emitted by hand to leave the last two arguments undefined, so the event brings no time with
    // it.
    current.conference.emit(
      KelvoConferenceEvents.MESSAGE_RECEIVED,
      'li',
      'hi',
      undefined,
      undefined,
    );
    expect(chat(current).messages[0].timestamp).toBe(1_800_000_000_000);
  });

  it('turns a chat error into a read error record, and ignores other conference errors', () => {
    const current = joinedChatStore();
    // A conference error with another code. The single record expected below shows that it left no
    // trace in the list.
    current.conference.emit(KelvoConferenceEvents.CONFERENCE_ERROR, 'rateLimited', 'slow down');
    current.conference.emit(
      KelvoConferenceEvents.CONFERENCE_ERROR,
      KelvoConferenceErrors.CHAT_ERROR,
      'No such participant in this room',
    );
    expect(chat(current).messages).toEqual([
      expect.objectContaining({
        messageType: MESSAGE_TYPE_ERROR,
        message: 'No such participant in this room',
        privateMessage: false,
      }),
    ]);
    // An error has no sender, so the record has no id.
    expect(chat(current).messages[0].id).toBeUndefined();
    // The chat is closed here, yet the error neither counts as unread nor rings, unlike a message
    // from another participant.
    expect(getUnreadCount(current.store.getState())).toBe(0);
    expect(sounds(current)).toHaveLength(0);
  });

  // The error arrives as an object with a code, not as bare text as in the test above. The code
  // ends up in `error` beside the library's text; the message component translates by the code and
  // does not show that text.
  it('keeps the code of a refused message, by which the screen chooses its text', () => {
    const current = joinedChatStore();
    current.conference.emit(
      KelvoConferenceEvents.CONFERENCE_ERROR,
      KelvoConferenceErrors.CHAT_ERROR,
      new KelvoError('messageTooLong', 'A chat message holds at most 10000 characters'),
    );
    expect(chat(current).messages).toEqual([
      expect.objectContaining({
        messageType: MESSAGE_TYPE_ERROR,
        error: 'messageTooLong',
        message: 'A chat message holds at most 10000 characters',
      }),
    ]);
  });

  // The same event makes a record in the other tests, so the empty list comes from the recorder
  // flag alone.
  it('listens to nothing for a recorder', () => {
    const current = joinedChatStore({ state: { 'features/base/config': { iAmRecorder: true } } });
    current.conference.group('li', 'hi');
    expect(chat(current).messages).toEqual([]);
  });

  it('registers the incoming message sound when the app mounts', () => {
    const current = joinedChatStore();
    current.store.dispatch(appWillMount({} as never));
    // Other features register their own sounds on the same action.
    const chatSounds = current.sent(REGISTER_SOUND).filter(action => action.soundId === 'INCOMING_MSG_SOUND');
    // Comparing the whole array also proves that the sound is registered just once.
    expect(chatSounds).toEqual([
      expect.objectContaining({ soundId: 'INCOMING_MSG_SOUND', src: 'incomingMessage.wav' }),
    ]);
  });
});

describe('sending', () => {
  it('sends a group message through the library and adds no echo of its own', () => {
    const current = joinedChatStore();
    current.store.dispatch(sendMessage('大家好'));
    expect(current.conference.sendTextMessage).toHaveBeenCalledWith('大家好');
    // The user's own group message is listed when the conference delivers it under their id, as in
    // the record test above. An echo at sending time would list it twice.
    expect(chat(current).messages).toEqual([]);
  });

  // Unlike a group message, a private one is added to the list on sending, stamped from the local
  // clock and naming the chosen recipient rather than the local user.
  it('sends privately to the chosen recipient and echoes the message locally', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const current = joinedChatStore();
    current.store.dispatch(setPrivateMessageRecipient(LI));
    current.store.dispatch(sendMessage('只给你'));
    expect(current.conference.sendPrivateTextMessage).toHaveBeenCalledWith('li', '只给你');
    expect(current.conference.sendTextMessage).not.toHaveBeenCalled();
    expect(chat(current).messages).toEqual([
      {
        displayName: '小王',
        id: 'me',
        messageType: MESSAGE_TYPE_LOCAL,
        message: '只给你',
        privateMessage: true,
        recipient: '老李',
        timestamp: 1_800_000_000_000,
      },
    ]);
    // The echo moves the read mark along with it, so the user's own words do not show up as
    // unread.
    expect(chat(current).lastReadMessage).toBe(chat(current).messages[0]);
  });

  it('drops a message when there is no conference', () => {
    const current = joinedChatStore();
    // Leaving takes the conference out of the state, while the test still holds the object and can
    // check that its send method was not called.
    current.store.dispatch(conferenceLeft(current.conference as never));
    current.store.dispatch(sendMessage('hello?'));
    expect(current.conference.sendTextMessage).not.toHaveBeenCalled();
    expect(chat(current).messages).toEqual([]);
  });

  const NOW = 1_800_000_000_000;
  // Builds a message `age` milliseconds older than `NOW`; an age of 19_000 gives a timestamp 19 s
  // back. The id doubles as the display name, and only `me` makes a local message.
  const received = (id: string, privateMessage: boolean, age: number) =>
    addMessage({
      displayName: id,
      hasRead: true,
      id,
      messageType: id === 'me' ? MESSAGE_TYPE_LOCAL : MESSAGE_TYPE_REMOTE,
      message: 'x',
      privateMessage,
      timestamp: NOW - age,
    });

  // The history is listed oldest first. A private message that is the newest one leads to the
  // question even after 60 s. Once a group message has followed it, age matters: 19 s still asks,
  // 21 s does not, so the limit lies between them. An answer by the user after the private
  // message, a history of group messages only, or the skip flag each let the text go straight out.
  it.each<[string, Array<ReturnType<typeof received>>, boolean, string | undefined]>([
    ['the newest message is private from 老李', [received('li', true, 60_000)], false, 'li'],
    [
      'a group message followed a private one of 19 s ago',
      [received('li', true, 19_000), received('zhang', false, 1000)],
      false,
      'li',
    ],
    [
      'the private one is 21 s old',
      [received('li', true, 21_000), received('zhang', false, 1000)],
      false,
      undefined,
    ],
    [
      'the user wrote last',
      [received('li', true, 1000), received('me', false, 500)],
      false,
      undefined,
    ],
    ['only group messages came', [received('li', false, 1000)], false, undefined],
    ['the check is skipped', [received('li', true, 1000)], true, undefined],
  ])('asks first when %s', (_name, history, ignorePrivacy, asked) => {
    // The age is measured against the clock at sending, so it has to stand at `NOW`; on the real
    // clock the 19 s row would not be 19 s old.
    vi.useFakeTimers({ now: NOW });
    const current = joinedChatStore();
    for (const action of history) current.store.dispatch(action);
    current.store.dispatch(sendMessage('群里说', ignorePrivacy));
    const dialogs = current.sent(OPEN_DIALOG);
    // The dialog receives both the text and the person to answer, since nothing has been sent at
    // this point and its choice must still be able to go either way.
    if (asked) {
      expect(dialogs).toEqual([
        {
          type: OPEN_DIALOG,
          component: ChatPrivacyDialog,
          componentProps: { message: '群里说', participantID: asked },
        },
      ]);
      expect(current.conference.sendTextMessage).not.toHaveBeenCalled();
    } else {
      expect(dialogs).toEqual([]);
      expect(current.conference.sendTextMessage).toHaveBeenCalledWith('群里说');
    }
  });

  // The message from `li` would normally raise the question. With a recipient chosen the text is
  // private already, and it goes to that recipient, `zhang`, not to the one who wrote last.
  it('does not ask while a private recipient is chosen', () => {
    const current = joinedChatStore();
    current.conference.private('li', '在吗');
    current.store.dispatch(setPrivateMessageRecipient(ZHANG));
    current.store.dispatch(sendMessage('给小张'));
    expect(current.sent(OPEN_DIALOG)).toEqual([]);
    expect(current.conference.sendPrivateTextMessage).toHaveBeenCalledWith('zhang', '给小张');
  });
});

describe('opening and closing', () => {
  it('choosing a private recipient opens the chat view and leaves the chat open', () => {
    const current = joinedChatStore();
    current.store.dispatch(setPrivateMessageRecipient(LI));
    // The modal and the chat slice are separate states that must agree: the first says which view
    // is shown, the second whether the chat counts as open.
    expect(current.store.getState()['features/base/modal']).toMatchObject({
      activeModalId: CHAT_VIEW_MODAL_ID,
    });
    expect(chat(current)).toMatchObject({ isOpen: true, privateMessageRecipient: LI });
    // Choosing again while open keeps it open.
    current.store.dispatch(setPrivateMessageRecipient(ZHANG));
    expect(chat(current)).toMatchObject({ isOpen: true, privateMessageRecipient: ZHANG });
  });

  it('closing the chat view closes the chat and forgets the recipient, so new messages ring again', () => {
    const current = joinedChatStore();
    current.store.dispatch(setPrivateMessageRecipient(LI));
    // Without an id no modal is active any more, which is how the chat view closes.
    current.store.dispatch(setActiveModalId());
    expect(chat(current)).toMatchObject({ isOpen: false, privateMessageRecipient: undefined });
    current.conference.group('li', 'hi');
    // The ring shows that the chat really counts as closed again, since an open one stays silent.
    expect(sounds(current)).toHaveLength(1);
    // Opening another modal view over nothing leaves the closed chat alone.
    current.store.dispatch(setActiveModalId('settings'));
    expect(chat(current).isOpen).toBe(false);
  });

  // `recipient` is what should remain after the departure, and it also picks the branch below:
  // still set, the next message goes privately to `li`; gone, it goes to the group. The chat stays
  // open in both cases.
  it.each([
    ['the chosen recipient', 'li', undefined],
    ['someone else', 'zhang', LI],
  ])('the private recipient stays only while they are in the meeting: %s leaves', (_name, leaving, recipient) => {
    const current = joinedChatStore();
    current.store.dispatch(setPrivateMessageRecipient(LI));
    current.store.dispatch(participantLeft(leaving, current.conference));
    expect(chat(current)).toMatchObject({ isOpen: true, privateMessageRecipient: recipient });
    current.store.dispatch(sendMessage('还在吗'));
    if (recipient) {
      expect(current.conference.sendPrivateTextMessage).toHaveBeenCalledWith('li', '还在吗');
    } else {
      expect(current.conference.sendPrivateTextMessage).not.toHaveBeenCalled();
      expect(current.conference.sendTextMessage).toHaveBeenCalledWith('还在吗');
    }
  });

  it('a toggle marks the newest message read', () => {
    const current = joinedChatStore();
    current.conference.group('li', 'a');
    current.conference.group('zhang', 'b');
    // Nothing has been read yet, so both messages count. Marking the newest one read covers the
    // older one too, and the count drops from 2 to 0.
    expect(getUnreadCount(current.store.getState())).toBe(2);
    current.store.dispatch(toggleChat());
    expect(chat(current).lastReadMessage?.message).toBe('b');
    expect(getUnreadCount(current.store.getState())).toBe(0);
  });

  it('empties and closes the chat when the meeting changes', () => {
    const current = joinedChatStore();
    current.conference.group('li', 'a');
    // Opening the chat first gives it something to lose: it is open, holds a message and has a
    // read mark, so the three checks at the end cannot pass on the initial state.
    current.store.dispatch(setActiveModalId(CHAT_VIEW_MODAL_ID));
    current.store.dispatch(conferenceLeft(current.conference as never));
    expect(chat(current)).toMatchObject({
      isOpen: false,
      messages: [],
      lastReadMessage: undefined,
    });
  });
});
