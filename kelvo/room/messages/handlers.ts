import type { ServerMessage, ServerMessageOf } from '../../protocol';
import type { ConferenceCore } from '../core';

/** Server messages about the room joined; the others answer requests or belong to the connection. */
export type RoomMessageType = Exclude<
  ServerMessage['t'],
  'welcome' | 'result' | 'error' | 'joined' | 'pong'
>;

export type HandlerOf<T extends RoomMessageType> = (
  core: ConferenceCore,
  message: ServerMessageOf<T>,
) => void;

/** The handlers of one group of room messages. */
export type Handlers<T extends RoomMessageType> = { [K in T]: HandlerOf<K> };
