import './reducer';
import './middleware';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export {
  getChatState,
  getMessagesGroupedBySender,
  getUnreadCount,
  replaceNonUnicodeEmojis,
  splitLinks,
} from './functions';
export { Chat, ChatButton, ChatPrivacyDialog, PrivateMessageButton } from './components';
export type { ChatMessage, ChatState, MessageType } from './types';
