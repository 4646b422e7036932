export const CHAT_SLICE = 'features/chat';

/** The modal id of the chat view. */
export const CHAT_VIEW_MODAL_ID = 'chatView';

export const INCOMING_MSG_SOUND_ID = 'INCOMING_MSG_SOUND';
export const INCOMING_MSG_SOUND_FILE = 'incomingMessage.wav';

export const MESSAGE_TYPE_LOCAL = 'local';
export const MESSAGE_TYPE_REMOTE = 'remote';
export const MESSAGE_TYPE_ERROR = 'error';

/** How far back a private message still makes a group message ask first. */
export const PRIVACY_LOOKBACK_MS = 20_000;
