/*
 * Turns a moderator's requests into changes of the shared room and messages to its members. Every
 * handler starts with moderatorOf, whose member leads to the room. Kicking announces before
 * removing, because toRoom reaches only seated members and the target would miss it.
 */
import { createLogger } from '../../logger';
import type { HubContext } from '../hub-context';
import { moderatorOf, peerOf, type Handlers } from '../requests';
import { sendTo, toOthers, toRoom } from '../room';
import type { Seats } from '../seats';

const logger = createLogger('meeting');

/** What only a moderator may do: remove, mute, lock, end, and set the subject and start-muted policy. */
export function moderationHandlers(
  context: HubContext,
  seats: Seats,
): Handlers<'kick' | 'mute' | 'lock' | 'destroy' | 'subject' | 'startMuted'> {
  return {
    kick: (session, { id }) => {
      const member = moderatorOf(session);
      const target = peerOf(member, id);
      toRoom(member.room, { t: 'kicked', kicker: member.info.id, kicked: id });
      seats.remove(target, 'kicked');
    },
    // Changes no state here: only the target is told.
    mute: (session, { id, mediaType }) => {
      const member = moderatorOf(session);
      sendTo(peerOf(member, id).session, { t: 'muted', by: member.info.id, mediaType });
    },
    // An empty password unlocks. The digest must go too: passwordMatches prefers it over the
    // password, and isLocked stays true while it is set.
    lock: (session, { password }) => {
      const member = moderatorOf(session);
      member.room.password = password;
      member.room.lockDigest = undefined;
      context.directory?.changed(member.room);
      toRoom(member.room, { t: 'lock', locked: password !== '', by: member.info.id });
    },
    // Detaches members directly, since seats.remove would announce each departure and promote
    // successors.
    destroy: session => {
      const member = moderatorOf(session);
      const room = member.room;
      for (const other of room.members.values()) {
        clearTimeout(other.away);
        if (other !== member) sendTo(other.session, { t: 'destroyed', by: member.info.id });
        other.session.member = undefined;
      }
      // Emptied before endRoom, so a later seats.remove of these members returns early.
      room.members.clear();
      seats.endRoom(room);
      logger.info('Room ended by its moderator:', room.name);
    },
    subject: (session, { subject }) => {
      const member = moderatorOf(session);
      member.room.subject = subject;
      context.directory?.changed(member.room);
      toRoom(member.room, { t: 'subject', subject });
    },
    // Kept on the room, so newcomers get it in their join answer.
    startMuted: (session, { audio, video }) => {
      const member = moderatorOf(session);
      member.room.startMuted = { audio, video };
      context.directory?.changed(member.room);
      toOthers(member, { t: 'startMuted', audio, video });
    },
  };
}
