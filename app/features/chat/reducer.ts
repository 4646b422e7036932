/*
 * Holds the chat slice: whether the chat is open, its messages, the last read one and the private
 * recipient. Two actions flip the open flag through `toggled`, the toggle itself and the
 * activation of the chat view, while choosing a recipient sets it directly. The read marker refers
 * to a message object from the list.
 */
import type { UnknownAction } from 'redux';
import { SET_ACTIVE_MODAL_ID } from '../base/modal/actionTypes';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import {
  ADD_MESSAGE,
  CLEAR_MESSAGES,
  SET_PRIVATE_MESSAGE_RECIPIENT,
  TOGGLE_CHAT,
} from './actionTypes';
import type { addMessage, setPrivateMessageRecipient } from './actions';
import { CHAT_SLICE, CHAT_VIEW_MODAL_ID } from './constants';
import type { ChatMessage, ChatState } from './types';

const INITIAL_STATE: ChatState = {
  isOpen: false,
  lastReadMessage: undefined,
  messages: [],
  privateMessageRecipient: undefined,
};

/**
 * Opening and closing both mark the newest message as read; with no messages the marker becomes
 * undefined. Closing also ends the private conversation, while opening keeps a recipient that is
 * already set.
 */
function toggled(state: ChatState): ChatState {
  return {
    ...state,
    isOpen: !state.isOpen,
    lastReadMessage: state.messages[0],
    privateMessageRecipient: state.isOpen ? undefined : state.privateMessageRecipient,
  };
}

ReducerRegistry.register<ChatState>(CHAT_SLICE, (state = INITIAL_STATE, action: UnknownAction) => {
  switch (action.type) {
    case ADD_MESSAGE: {
      const {
        type: _type,
        hasRead,
        ...fields
      } = action as unknown as ReturnType<typeof addMessage>;
      // `hasRead` steers the marker and is not stored. The same object goes to the marker and to
      // the front of the list, so the two can be matched by identity.
      const message: ChatMessage = fields;
      return {
        ...state,
        lastReadMessage: hasRead ? message : state.lastReadMessage,
        messages: [message, ...state.messages],
      };
    }
    case CLEAR_MESSAGES:
      return { ...state, lastReadMessage: undefined, messages: [] };
    case TOGGLE_CHAT:
      return toggled(state);
    case SET_ACTIVE_MODAL_ID:
      return (action as { activeModalId?: string }).activeModalId === CHAT_VIEW_MODAL_ID
        ? toggled(state)
        : state;
    case SET_PRIVATE_MESSAGE_RECIPIENT: {
      const { participant } = action as unknown as ReturnType<typeof setPrivateMessageRecipient>;
      // Clearing the recipient leaves the chat as it was; only choosing one forces it open.
      return {
        ...state,
        privateMessageRecipient: participant,
        isOpen: participant ? true : state.isOpen,
      };
    }
    default:
      return state;
  }
});
