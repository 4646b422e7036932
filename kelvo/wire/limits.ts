import { MAX_CHAT_MESSAGE_LENGTH } from '../constants';

/** Version of the message set: the server refuses a hello that names another. */
export const PROTOCOL_VERSION = 6;
/** Largest message either end accepts, in bytes of its text. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/** Longest login identity, and longest login password, in UTF-16 units. */
export const MAX_LOGIN_FIELD_LENGTH = 256;
/** Relayed chat texts in UTF-16 units: the server relays its limit in characters, which may take two each. */
export const CHAT_TEXT_UNITS = 2 * MAX_CHAT_MESSAGE_LENGTH;
// A sent text only has to fit the message: the server counts its characters and says why it refuses.
export const SENT_CHAT_TEXT_UNITS = MAX_MESSAGE_BYTES;
