import type { Participant } from '../base/participants';
import type { MESSAGE_TYPE_ERROR, MESSAGE_TYPE_LOCAL, MESSAGE_TYPE_REMOTE } from './constants';

export type MessageType =
  typeof MESSAGE_TYPE_LOCAL | typeof MESSAGE_TYPE_REMOTE | typeof MESSAGE_TYPE_ERROR;

export interface ChatMessage {
  displayName?: string;
  error?: unknown;
  /** The sender's participant id; absent for error records. */
  id?: string;
  messageType: MessageType;
  message: string;
  privateMessage: boolean;
  recipient?: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface ChatState {
  isOpen: boolean;
  lastReadMessage?: ChatMessage;
  /** Newest first. */
  messages: ChatMessage[];
  privateMessageRecipient?: Participant;
}
