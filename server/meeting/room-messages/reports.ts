import { CDR_TOPIC } from '../../../kelvo/constants';
import { AttemptLimiter } from '../attempts';
import { ErrorCodes, refuse, type Handlers } from '../requests';
import type { Session } from '../room';
import type { MeetingSettings } from '../settings';
import { validateCdr, type MeetingStore } from '../store';

/** A report sent after leaving belongs to the room its sender last sat in. */
const roomOf = (session: Session): string | null =>
  session.member?.room.name ?? session.lastRoom ?? null;

type ReportLimits = Pick<
  MeetingSettings,
  'reportsPerAddress' | 'reportWindowMs' | 'maxStoredReports'
>;

/**
 * What a participant reports to the server: call detail records and feedback, kept in the store.
 * Only a connection that has sat in a room reports, and only a few times: the store is on disk.
 */
export function reportHandlers(
  store: MeetingStore,
  limits: ReportLimits,
): Handlers<'topic' | 'feedback'> {
  const { reportsPerAddress, reportWindowMs, maxStoredReports } = limits;
  const byAddress = new AttemptLimiter(reportsPerAddress, reportWindowMs, reportWindowMs);
  const admit = (session: Session) => {
    if (!session.wasSeated) refuse(ErrorCodes.NOT_IN_ROOM, 'Reports come from a meeting');
    if (
      !byAddress.allows(session.address) ||
      store.reportCount() >= maxStoredReports ||
      !session.reports.take()
    )
      refuse(ErrorCodes.TOO_MANY_REPORTS, 'No more reports are taken now');
  };
  const counted = (session: Session) => byAddress.fail(session.address);
  return {
    topic: (session, { topic, text }) => {
      if (topic !== CDR_TOPIC) refuse(ErrorCodes.NOT_FOUND, 'Unknown topic');
      const report = validateCdr(text);
      if (typeof report === 'string')
        refuse(ErrorCodes.BAD_REQUEST, `Call detail record refused: ${report}`);
      admit(session);
      const stored = store.addCdr(report as Exclude<typeof report, string>, roomOf(session));
      if (stored) counted(session);
      return { stored };
    },
    feedback: (session, { score, message }) => {
      admit(session);
      store.addFeedback({
        room: roomOf(session),
        participantId: session.member?.info.id ?? session.id,
        score,
        message,
      });
      counted(session);
    },
  };
}
