import dayjs from 'dayjs';
import { toState, type Stateful } from '../base/redux/functions';
import { CHAT_SLICE, MESSAGE_TYPE_LOCAL, PRIVACY_LOOKBACK_MS } from './constants';
import type { ChatMessage, ChatState } from './types';

export function getChatState(stateful: Stateful): ChatState {
  return toState(stateful)[CHAT_SLICE] as ChatState;
}

/** Messages newer than the last read one. */
export function getUnreadCount(stateful: Stateful): number {
  const { lastReadMessage, messages } = getChatState(stateful);
  const read = lastReadMessage ? messages.indexOf(lastReadMessage) : -1;
  return read < 0 ? messages.length : read;
}

/**
 * The participant to whom a group message should rather go privately, when the conversation was
 * private a moment ago; nothing when the message may go to everybody as it is.
 */
export function getPrivacyRecipientId(
  chat: ChatState,
  { ignorePrivacy }: { ignorePrivacy?: boolean },
  now: number,
): string | undefined {
  if (ignorePrivacy || chat.privateMessageRecipient || chat.messages.length === 0) return undefined;
  const [newest] = chat.messages;
  if (newest.messageType === MESSAGE_TYPE_LOCAL) return undefined;
  if (newest.privateMessage) return newest.id;
  return chat.messages.find(
    message =>
      message.messageType !== MESSAGE_TYPE_LOCAL &&
      message.privateMessage &&
      message.timestamp + PRIVACY_LOOKBACK_MS > now,
  )?.id;
}

/**
 * Runs of consecutive messages of one sender (newest first, like the list). Error records have no
 * sender: they stay together as a run of their own.
 */
export function getMessagesGroupedBySender(messages: ChatMessage[]): ChatMessage[][] {
  const groups: ChatMessage[][] = [];
  let previous: ChatMessage | undefined;
  for (const message of messages) {
    if (previous && previous.id === message.id && previous.messageType === message.messageType) {
      groups[groups.length - 1].push(message);
    } else {
      groups.push([message]);
    }
    previous = message;
  }
  return groups;
}

/**
 * The grouping of `messages` when it is `previous.messages` with newer messages put in front:
 * only the newest group can change, so every older group keeps its list (and the screens that
 * draw it need not draw again).
 */
export function regroupMessages(
  messages: ChatMessage[],
  previous?: { messages: ChatMessage[]; groups: ChatMessage[][] },
): ChatMessage[][] {
  const added = previous ? messages.length - previous.messages.length : -1;
  if (
    !previous ||
    added < 0 ||
    previous.groups.length === 0 ||
    messages[added] !== previous.messages[0]
  ) {
    return getMessagesGroupedBySender(messages);
  }
  if (added === 0) return previous.groups;
  // The newest old group is grouped again with what came after it.
  const [newest, ...older] = previous.groups;
  return [...getMessagesGroupedBySender([...messages.slice(0, added), ...newest]), ...older];
}

/** The text keys for a refused message, the one for its error code first. */
export function chatErrorTextKeys(code: unknown): string[] {
  return typeof code === 'string' && /^\w+$/.test(code)
    ? [`chat.errors.${code}`, 'chat.error']
    : ['chat.error'];
}

/** Hour and minute of a message, on this device's clock. */
export function formatMessageTime(timestamp: number): string {
  return dayjs(timestamp).format('HH:mm');
}

// Text smileys typed as characters, and what they stand for.
const SMILEYS: Record<string, string> = {
  ':)': '😃',
  ':-)': '😃',
  ':(': '😦',
  ':-(': '😦',
  ':D': '😄',
  ':-D': '😄',
  ';)': '😉',
  ';-)': '😉',
  ':P': '😛',
  ':p': '😛',
  ':-P': '😛',
  ':O': '😮',
  ':o': '😮',
  ":'(": '😢',
  '<3': '❤️',
  ':+1:': '👍',
  ':-1:': '👎',
};
const SMILEY_PATTERN = new RegExp(
  `(^|\\s)(${Object.keys(SMILEYS)
    .map(smiley => smiley.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|')})(?=\\s|$)`,
  'g',
);

/** Turns text smileys that stand alone (":)", "<3") into emoji; everything else stays as written. */
export function replaceNonUnicodeEmojis(text: string): string {
  return text.replace(
    SMILEY_PATTERN,
    (_match, before: string, smiley: string) => before + SMILEYS[smiley],
  );
}

export type TextPiece = { text: string } | { text: string; url: string };

// Only web addresses: other schemes (javascript:, data:, file:) stay plain text.
const LINK_PATTERN = /\bhttps?:\/\/[^\s<>"'\u3000-\u303f\u4e00-\u9fff\uff01-\uff5e]+/gi;
// Punctuation that closes a sentence rather than the address.
const TRAILING = /[.,;:!?)\]}]+$/;

/** Splits a text into plain runs and web addresses, in order. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let position = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const url = match[0].replace(TRAILING, '');
    const start = match.index;
    if (start > position) pieces.push({ text: text.slice(position, start) });
    pieces.push({ text: url, url });
    position = start + url.length;
  }
  if (position < text.length) pieces.push({ text: text.slice(position) });
  return pieces;
}
