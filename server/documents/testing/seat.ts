import { SERVER_SENDER_ID } from '../../../kelvo/constants';
import { KelvoConferenceEvents } from '../../../kelvo/events';
import { Bot, connect } from '../../../kelvo/testing/bot';
import { DOCUMENT_PATH, SOCKET_PATH } from '../page';

/** A participant of a meeting with the document the server named to it and its own capability. */
export interface DocumentSeat {
  bot: Bot;
  name: string;
  capability: string;
  /** The document page for this seat on `base` (an http(s) origin). */
  pageUrl(base: string, userName?: string): string;
  /** The document socket for this seat on `base`. */
  socketUrl(base: string): string;
  leave(): Promise<void>;
}

export function documentPageUrl(
  base: string,
  name: string,
  capability?: string,
  userName?: string,
) {
  const url = new URL(`${DOCUMENT_PATH}${encodeURIComponent(name)}`, base);
  if (capability !== undefined) url.searchParams.set('cap', capability);
  if (userName !== undefined) url.searchParams.set('userName', userName);
  return url.href;
}

export function documentSocketUrl(base: string, name: string, capability: string) {
  const url = new URL(`${SOCKET_PATH}${encodeURIComponent(name)}`, base.replace(/^http/, 'ws'));
  url.searchParams.set('cap', capability);
  return url.href;
}

/** Joins `room` on the signalling socket `ws` and waits for the server's document command. */
export async function joinWithDocument(
  ws: string,
  room: string,
  displayName?: string,
): Promise<DocumentSeat> {
  const bot = new Bot(await connect(ws), room);
  const named = new Promise<{ value?: string; attributes?: Record<string, string> }>(resolve =>
    bot.conference.addCommandListener('etherpad', (value, sender) => {
      if (sender === SERVER_SENDER_ID) resolve(value);
    }),
  );
  if (displayName) bot.conference.setDisplayName(displayName);
  bot.conference.join();
  await bot.waitFor(KelvoConferenceEvents.CONFERENCE_JOINED, undefined, 10_000);
  const { value, attributes } = await named;
  const name = value!;
  const capability = attributes!.capability;
  return {
    bot,
    name,
    capability,
    pageUrl: (base, userName) => documentPageUrl(base, name, capability, userName),
    socketUrl: base => documentSocketUrl(base, name, capability),
    leave: async () => {
      await bot.conference.leave();
      await bot.connection.disconnect();
    },
  };
}
