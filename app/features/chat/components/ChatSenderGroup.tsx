import { memo } from 'react';
import { View } from 'react-native';
import { MESSAGE_TYPE_LOCAL, MESSAGE_TYPE_REMOTE } from '../constants';
import type { ChatMessage } from '../types';
import ChatBubble from './ChatBubble';

interface Props {
  /** One sender's messages, newest first. */
  messages: ChatMessage[];
}

/** One sender's run of messages: avatar and name at the top one, the time under the bottom one. */
function ChatSenderGroup({ messages }: Props) {
  const count = messages.length;
  const type = messages[0]?.messageType;
  // Drawn oldest first, so the newest is at the bottom.
  const rows = messages.map((message, index) => (
    <ChatBubble
      // Counted from the oldest, so a newer message moves no other bubble's key.
      key={`key_${count - 1 - index}`}
      message={message}
      showAvatar={type !== MESSAGE_TYPE_LOCAL && index === count - 1}
      showDisplayName={type === MESSAGE_TYPE_REMOTE && index === count - 1}
      showTimestamp={index === 0}
    />
  ));
  return <View testID="chat-sender-group">{rows.reverse()}</View>;
}

// A regrouping makes new lists of the same messages: compare them by their messages.
export default memo(
  ChatSenderGroup,
  (previous, next) =>
    previous.messages.length === next.messages.length &&
    previous.messages.every((message, index) => message === next.messages[index]),
);
