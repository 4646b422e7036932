/*
 * Carries chat between the conference library and the store. After a join, library events become
 * chat records through receive, and SEND_MESSAGE goes out through send, which may first hand the
 * text to the privacy dialog. The middleware also keeps the sound, the private recipient and the
 * open chat in step with app, participant and modal actions. A separate state listener closes and
 * clears the chat when the current conference changes.
 */
import type { UnknownAction } from 'redux';
import { KelvoConferenceErrors, KelvoConferenceEvents } from '../../../kelvo';
import { APP_WILL_MOUNT, APP_WILL_UNMOUNT } from '../base/app/actionTypes';
import { CONFERENCE_JOINED } from '../base/conference/actionTypes';
import { getConferenceState, getCurrentConference } from '../base/conference/functions';
import type { Conference } from '../base/conference/types';
import { getConfig } from '../base/config/functions';
import { openDialog } from '../base/dialog/actions';
import { SET_ACTIVE_MODAL_ID } from '../base/modal/actionTypes';
import { setActiveModalId } from '../base/modal/actions';
import { getModalState } from '../base/modal/functions';
import { PARTICIPANT_LEFT } from '../base/participants/actionTypes';
import type { participantLeft } from '../base/participants/actions';
import {
  getLocalParticipant,
  getParticipantById,
  getParticipantDisplayName,
} from '../base/participants/functions';
import { getPlatform } from '../base/platform/functions';
import { now } from '../base/platform/timers';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import { StateListenerRegistry } from '../base/redux/StateListenerRegistry';
import type { AppState, MiddlewareAPI } from '../base/redux/types';
import { playSound, registerSound, unregisterSound } from '../base/sounds/actions';
import { SEND_MESSAGE, SET_PRIVATE_MESSAGE_RECIPIENT } from './actionTypes';
import {
  addMessage,
  clearMessages,
  setPrivateMessageRecipient,
  toggleChat,
  type sendMessage,
} from './actions';
import ChatPrivacyDialog from './components/ChatPrivacyDialog';
import {
  CHAT_VIEW_MODAL_ID,
  INCOMING_MSG_SOUND_FILE,
  INCOMING_MSG_SOUND_ID,
  MESSAGE_TYPE_ERROR,
  MESSAGE_TYPE_LOCAL,
  MESSAGE_TYPE_REMOTE,
} from './constants';
import { getChatState, getPrivacyRecipientId } from './functions';

/** The part of a library conference that chat uses. */
interface ChatConference extends Conference {
  sendTextMessage(text: string): void;
  sendPrivateTextMessage(participantId: string, text: string): void;
}

interface ReceivedMessage {
  id: string;
  message: string;
  nick?: string;
  privateMessage: boolean;
  timestamp?: unknown;
}

/**
 * Numbers pass through and strings are parsed, so '1970-01-01T00:00:01Z' gives 1000. A missing or
 * unparsable value, or an infinite number, becomes the current time, which keeps a NaN from
 * parsing out of the record.
 */
function toMilliseconds(timestamp: unknown): number {
  const value =
    typeof timestamp === 'number'
      ? timestamp
      : typeof timestamp === 'string'
        ? Date.parse(timestamp)
        : NaN;
  return Number.isFinite(value) ? value : now();
}

function localName(state: AppState): string | undefined {
  return getParticipantDisplayName(state, getLocalParticipant(state)?.id);
}

function receive(
  { dispatch, getState }: MiddlewareAPI,
  { id, message, nick, privateMessage, timestamp }: ReceivedMessage,
): void {
  // One snapshot serves the whole function, so sound and read flag agree: a remote message
  // arriving while the chat is closed rings and is stored unread, and one arriving while it is
  // open does neither.
  const state = getState();
  const { isOpen } = getChatState(state);
  if (!isOpen) dispatch(playSound(INCOMING_MSG_SOUND_ID));
  // Someone not in the participant list gets an empty record here, so the name falls through to
  // nick and then to the display name lookup.
  const sender = getParticipantById(state, id) ?? { id: '' };
  const local = getLocalParticipant(state);
  // Messages carrying the local participant's own id also arrive here; they are stored as local
  // and already read, even when the chat is closed.
  const fromLocal = Boolean(local) && local?.id === id;
  dispatch(
    addMessage({
      displayName: sender.name || nick || getParticipantDisplayName(state, id),
      hasRead: fromLocal || isOpen,
      id,
      messageType: fromLocal ? MESSAGE_TYPE_LOCAL : MESSAGE_TYPE_REMOTE,
      message,
      privateMessage,
      recipient: localName(state),
      timestamp: toMilliseconds(timestamp),
    }),
  );
}

/** A recorder joins without a chat, and so does a host that shows only the filmstrip. */
function chatShown(state: AppState): boolean {
  if (getConfig(state).iAmRecorder) return false;
  return !getPlatform(state).interfaceConfig?.filmStripOnly;
}

function subscribe(store: MiddlewareAPI, conference: Conference): void {
  // Typing the arguments as never[] lets handlers with different parameter lists share this
  // helper. The compiler therefore does not check a handler's parameters against its event.
  const on = (event: string, handler: (...args: never[]) => void) => conference.on(event, handler);
  on(
    KelvoConferenceEvents.MESSAGE_RECEIVED,
    (id: string, message: string, timestamp: unknown, nick?: string) =>
      receive(store, { id, message, nick, privateMessage: false, timestamp }),
  );
  on(
    KelvoConferenceEvents.PRIVATE_MESSAGE_RECEIVED,
    (id: string, message: string, timestamp: unknown) =>
      receive(store, { id, message, privateMessage: true, timestamp }),
  );
  on(KelvoConferenceEvents.CONFERENCE_ERROR, (type: string, error: unknown) => {
    // This event reports other conference errors too; only chat errors become records in the
    // message list.
    if (type !== KelvoConferenceErrors.CHAT_ERROR) return;
    const { code, message } = describeChatError(error);
    store.dispatch(
      addMessage({
        hasRead: true,
        messageType: MESSAGE_TYPE_ERROR,
        message,
        error: code,
        privateMessage: false,
        timestamp: now(),
      }),
    );
  });
}

/** The library reports a refused message as its error (code in `name`), or as bare text. */
function describeChatError(error: unknown): { code?: string; message: string } {
  // An Error named 'rateLimited' gives that name as its code, which matches the ending of a
  // chat.errors text. Bare text leaves the code undefined.
  if (error instanceof Error) return { code: error.name, message: error.message };
  return { message: String(error) };
}

/**
 * Ends in one of four ways: nothing without a conference, the privacy dialog, a public message, or
 * a private message with its own local record.
 */
function send(store: MiddlewareAPI, action: ReturnType<typeof sendMessage>): void {
  const state = store.getState();
  const conference = getConferenceState(state).conference as ChatConference | undefined;
  if (!conference) return;
  const chat = getChatState(state);
  const participantID = getPrivacyRecipientId(chat, action, now());
  // An id here means the user has to choose the audience first. Returning now keeps the text from
  // going out before that choice; the dialog receives it along with the id.
  if (participantID) {
    store.dispatch(openDialog(ChatPrivacyDialog, { message: action.message, participantID }));
    return;
  }
  const recipient = chat.privateMessageRecipient;
  if (!recipient) {
    conference.sendTextMessage(action.message);
    return;
  }
  conference.sendPrivateTextMessage(recipient.id, action.message);
  const local = getLocalParticipant(state);
  // The private path writes its own record, while the public path above adds none when sending.
  // The recipient's stored name is used only when the lookup yields null or undefined.
  store.dispatch(
    addMessage({
      displayName: localName(state),
      hasRead: true,
      id: local?.id,
      messageType: MESSAGE_TYPE_LOCAL,
      message: action.message,
      privateMessage: true,
      recipient: getParticipantDisplayName(state, recipient.id) ?? recipient.name,
      timestamp: now(),
    }),
  );
}

MiddlewareRegistry.register(store => {
  // Each conference handle is listened to once, however often it is joined.
  const subscribed = new WeakSet<Conference>();

  return next => action => {
    switch (action.type) {
      case APP_WILL_MOUNT:
        store.dispatch(registerSound(INCOMING_MSG_SOUND_ID, INCOMING_MSG_SOUND_FILE));
        break;
      case APP_WILL_UNMOUNT:
        store.dispatch(unregisterSound(INCOMING_MSG_SOUND_ID));
        break;
      case CONFERENCE_JOINED: {
        const { conference } = action as UnknownAction & { conference?: Conference };
        // A handle enters the set only once it is really subscribed, so a join skipped because
        // chat was not shown does not block a later join of the same handle.
        if (conference && !subscribed.has(conference) && chatShown(store.getState())) {
          subscribed.add(conference);
          subscribe(store, conference);
        }
        break;
      }
      case SEND_MESSAGE:
        send(store, action as unknown as ReturnType<typeof sendMessage>);
        break;
      case SET_PRIVATE_MESSAGE_RECIPIENT:
        // Clearing the recipient passes through here as well, for instance when that participant
        // leaves, and must not bring up the chat view.
        if ((action as unknown as ReturnType<typeof setPrivateMessageRecipient>).participant) {
          store.dispatch(setActiveModalId(CHAT_VIEW_MODAL_ID));
        }
        break;
      case PARTICIPANT_LEFT: {
        // A message to someone who has gone could only fail: the next one goes to everybody.
        const { id } = (action as unknown as ReturnType<typeof participantLeft>).participant;
        if (getChatState(store.getState()).privateMessageRecipient?.id === id)
          store.dispatch(setPrivateMessageRecipient(undefined));
        break;
      }
      case SET_ACTIVE_MODAL_ID: {
        // Leaving the chat view closes the chat, so that messages arriving meanwhile ring and count as unread.
        const leavesChat =
          getModalState(store.getState()).activeModalId === CHAT_VIEW_MODAL_ID &&
          (action as UnknownAction & { activeModalId?: string }).activeModalId !==
            CHAT_VIEW_MODAL_ID;
        // The previous modal id has to be read before this call, because the reducers run inside
        // it. This case returns the result itself, so the action is not passed on a second time
        // below.
        const result = next(action);
        // toggleChat flips the state, so without the isOpen check it would open a chat that is
        // already closed.
        if (leavesChat && getChatState(store.getState()).isOpen) store.dispatch(toggleChat());
        return result;
      }
      default:
        break;
    }
    return next(action);
  };
});

// Messages belong to one conference, so a change to another or to none starts again with an empty,
// closed chat.
StateListenerRegistry.register(getCurrentConference, (_conference, { dispatch, getState }) => {
  if (getChatState(getState()).isOpen) dispatch(toggleChat());
  dispatch(clearMessages());
});
