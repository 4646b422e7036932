import { KelvoConferenceEvents } from '../../events';
import type { Handlers } from './handlers';

/** Messages between people: group and private chat, and the endpoint messages of apps and bots. */
export const chatHandlers: Handlers<'chat' | 'privateChat' | 'endpoint'> = {
  chat: ({ emit }, { from, text, ts, nick }) =>
    emit(KelvoConferenceEvents.MESSAGE_RECEIVED, from, text, ts, nick),
  privateChat: ({ emit }, { from, text, ts }) =>
    emit(KelvoConferenceEvents.PRIVATE_MESSAGE_RECEIVED, from, text, ts),
  endpoint: ({ members, emit }, { from, payload }) => {
    const sender = members.get(from);
    if (sender) emit(KelvoConferenceEvents.ENDPOINT_MESSAGE_RECEIVED, sender, payload);
  },
};
