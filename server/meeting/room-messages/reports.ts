import { CDR_TOPIC } from '../../../kelvo/constants';
import { ErrorCodes, refuse, type Handlers } from '../requests';
import type { Session } from '../room';
import { validateCdr, type MeetingStore } from '../store';

/** A report sent after leaving belongs to the room its sender last sat in. */
const roomOf = (session: Session): string | null =>
  session.member?.room.name ?? session.lastRoom ?? null;

/** What a participant reports to the server: call detail records and feedback, kept in the store. */
export function reportHandlers(store: MeetingStore): Handlers<'topic' | 'feedback'> {
  return {
    topic: (session, { topic, text }) => {
      if (topic !== CDR_TOPIC) refuse(ErrorCodes.NOT_FOUND, 'Unknown topic');
      const report = validateCdr(text);
      if (typeof report === 'string')
        refuse(ErrorCodes.BAD_REQUEST, `Call detail record refused: ${report}`);
      return {
        stored: store.addCdr(report as Exclude<typeof report, string>, roomOf(session)),
      };
    },
    feedback: (session, { score, message }) => {
      store.addFeedback({
        room: roomOf(session),
        participantId: session.member?.info.id ?? session.id,
        score,
        message,
      });
    },
  };
}
