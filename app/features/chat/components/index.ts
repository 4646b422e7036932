export { default as Chat } from './Chat';
export { default as ChatButton } from './ChatButton';
export { default as ChatPrivacyDialog } from './ChatPrivacyDialog';
export { default as PrivateMessageButton } from './PrivateMessageButton';
