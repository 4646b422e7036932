import type { ServerMessage } from '../../../kelvo/protocol';
import type { HubContext } from '../hub-context';
import { ErrorCodes, memberOf, refuse, type Handlers } from '../requests';
import { toOthers } from '../room';
import type { Seats } from '../seats';

/** Limits on what one participant keeps in its seat for the others (and for newcomers). */
const MAX_PROPERTIES = 32;
const MAX_COMMANDS = 16;

/** A new name is refused once the record holds `max`; a name it holds may always change. */
function checkRoomFor(
  record: Record<string, unknown>,
  name: string,
  max: number,
  what: string,
): void {
  if (!Object.hasOwn(record, name) && Object.keys(record).length >= max)
    refuse(ErrorCodes.BAD_REQUEST, `Too many ${what}`);
}

/** What a participant tells the others of itself: its presence, properties and commands. */
export function presenceHandlers(
  context: HubContext,
  seats: Seats,
): Handlers<'presence' | 'property' | 'command' | 'removeCommand'> {
  return {
    presence: (session, message) => {
      const member = memberOf(session);
      const update: ServerMessage = { t: 'presence', id: member.info.id };
      for (const field of ['displayName', 'botType', 'status'] as const) {
        if (field in message) {
          member.info[field] = message[field];
          update[field] = message[field];
        }
      }
      if ('displayName' in message) context.directory?.changed(member.room);
      toOthers(member, update);
    },
    property: (session, { name, value }) => {
      const member = memberOf(session);
      checkRoomFor(member.info.properties, name, MAX_PROPERTIES, 'properties');
      member.info.properties[name] = value;
      toOthers(member, { t: 'property', id: member.info.id, name, value });
      seats.transcriber?.update(member.room);
    },
    command: (session, { name, value, once }) => {
      const member = memberOf(session);
      if (!once) {
        checkRoomFor(member.info.commands, name, MAX_COMMANDS, 'commands');
        member.info.commands[name] = value;
      }
      toOthers(member, { t: 'command', from: member.info.id, name, value });
    },
    removeCommand: (session, { name }) => {
      const member = memberOf(session);
      if (!Object.hasOwn(member.info.commands, name)) return;
      delete member.info.commands[name];
      toOthers(member, { t: 'commandRemoved', from: member.info.id, name });
    },
  };
}
