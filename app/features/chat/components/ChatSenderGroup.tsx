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
      key={`key_${index}`}
      message={message}
      showAvatar={type !== MESSAGE_TYPE_LOCAL && index === count - 1}
      showDisplayName={type === MESSAGE_TYPE_REMOTE && index === count - 1}
      showTimestamp={index === 0}
    />
  ));
  return <View testID="chat-sender-group">{rows.reverse()}</View>;
}

export default memo(ChatSenderGroup);
