/*
 * Writes what others report onto their stored participant and tells the app. Messages about
 * somebody who is not a member are dropped, while a role goes to `roleChanged`, since it may be
 * this user's own.
 */
import { KelvoConferenceEvents } from '../../events';
import type { Handlers } from './handlers';

/** What the others tell of themselves: presence, role, properties and commands. */
export const presenceHandlers: Handlers<
  'presence' | 'role' | 'property' | 'command' | 'commandRemoved'
> = {
  presence: ({ members, emit }, message) => {
    const participant = members.get(message.id);
    if (!participant) return;
    // A field missing from the message leaves the stored value alone, and the setter's result
    // decides whether an event follows.
    if ('displayName' in message && participant.setDisplayName(message.displayName)) {
      emit(KelvoConferenceEvents.DISPLAY_NAME_CHANGED, message.id, message.displayName);
    }
    if ('botType' in message && participant.setBotType(message.botType)) {
      emit(KelvoConferenceEvents.BOT_TYPE_CHANGED, message.id, message.botType);
    }
    if ('status' in message && participant.setStatus(message.status)) {
      emit(KelvoConferenceEvents.USER_STATUS_CHANGED, message.id, message.status);
    }
  },
  role: (core, { id, role }) => core.roleChanged(id, role),
  property: ({ members, emit }, { id, name, value }) => {
    const participant = members.get(id);
    if (!participant) return;
    // Read before the overwrite, for the event; undefined when the property is new.
    const previous = participant.properties[name];
    participant.properties[name] = value;
    emit(KelvoConferenceEvents.PARTICIPANT_PROPERTY_CHANGED, participant, name, previous, value);
  },
  command: (core, { from, name, value }) => {
    const sender = core.members.get(from);
    if (!sender) return;
    // Stored before the listeners run, so they find the new value on the sender.
    sender.commands[name] = value;
    core.fireCommand(name, value, from);
  },
  commandRemoved: ({ members }, { from, name }) => {
    delete members.get(from)?.commands[name];
  },
};
