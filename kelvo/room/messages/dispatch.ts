import type { ServerMessage } from '../../protocol';
import type { ConferenceCore } from '../core';
import { chatHandlers } from './chat';
import type { Handlers, RoomMessageType } from './handlers';
import { mediaSignalHandlers } from './media-signals';
import { moderationHandlers } from './moderation';
import { presenceHandlers } from './presence';
import { recordingHandlers } from './recording';
import { enterRoom, seatHandlers, type JoinedAnswer } from './seats';

/** Every room message type, with the handler of its group. */
const handlers: Handlers<RoomMessageType> = {
  ...seatHandlers,
  ...presenceHandlers,
  ...chatHandlers,
  ...moderationHandlers,
  ...mediaSignalHandlers,
  ...recordingHandlers,
};

const isRoomMessage = (
  message: ServerMessage,
): message is Extract<ServerMessage, { t: RoomMessageType }> => Object.hasOwn(handlers, message.t);

/** Routes a server message to the handler of its type, once the room it is about is this user's. */
export function handleRoomMessage(core: ConferenceCore, message: ServerMessage): void {
  if (core.seat !== 'joining' && core.seat !== 'joined') return;
  // Notices that came with the join's answer, before it was handled, are about the room joined; the
  // room's media route may be told before that answer is handled.
  if (core.seat === 'joining' && message.t !== 'media') {
    core.early.push(message);
    return;
  }
  if (!isRoomMessage(message)) return;
  // The table pairs each type with the handler of that type alone.
  const handle = handlers[message.t] as (core: ConferenceCore, message: ServerMessage) => void;
  handle(core, message);
}

/** The join's answer, then the notices that overtook it. */
export function roomJoined(core: ConferenceCore, data: JoinedAnswer): void {
  enterRoom(core, data);
  for (const message of core.early.splice(0)) handleRoomMessage(core, message);
}
