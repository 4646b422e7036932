/** A message record joins the list (`displayName`, `error`, `hasRead`, `id`, `messageType`, `message`, `privateMessage`, `recipient`, `timestamp`). */
export const ADD_MESSAGE = 'ADD_MESSAGE';

/** The list empties (the meeting changed). */
export const CLEAR_MESSAGES = 'CLEAR_MESSAGES';

/** The local user sends `message`; `ignorePrivacy` skips the check for a private conversation. */
export const SEND_MESSAGE = 'SEND_MESSAGE';

/** The next messages go privately to `participant` (a participant record), or to everybody (none). */
export const SET_PRIVATE_MESSAGE_RECIPIENT = 'SET_PRIVATE_MESSAGE_RECIPIENT';

export const TOGGLE_CHAT = 'TOGGLE_CHAT';
