/*
 * Builds the plain actions that carry chat events to the store. None of them touches the
 * conference or the clock, so a caller of `addMessage` supplies the whole record, time included.
 */
import type { Participant } from '../base/participants';
import {
  ADD_MESSAGE,
  CLEAR_MESSAGES,
  SEND_MESSAGE,
  SET_PRIVATE_MESSAGE_RECIPIENT,
  TOGGLE_CHAT,
} from './actionTypes';
import type { ChatMessage } from './types';

export interface AddMessageFields extends ChatMessage {
  /** The message counts as read: it becomes the newest read one. */
  hasRead: boolean;
}

export function addMessage(fields: AddMessageFields) {
  return { type: ADD_MESSAGE, ...fields } as const;
}

export function clearMessages() {
  return { type: CLEAR_MESSAGES } as const;
}

/**
 * Left false, `ignorePrivacy` lets a group message be held back for the privacy question.
 */
export function sendMessage(message: string, ignorePrivacy = false) {
  return { type: SEND_MESSAGE, message, ignorePrivacy } as const;
}

export function setPrivateMessageRecipient(participant?: Participant) {
  return { type: SET_PRIVATE_MESSAGE_RECIPIENT, participant } as const;
}

export function toggleChat() {
  return { type: TOGGLE_CHAT } as const;
}
