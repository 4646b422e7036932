import { v1 as uuidv1 } from 'uuid';
import { CDR_TOPIC, KelvoConnectionErrors } from '../../../kelvo';
import { getLaunchURL } from '../base/app/functions';
import { CONFERENCE_FAILED, CONFERENCE_JOINED, CONFERENCE_WILL_LEAVE, KICKED_OUT, OTHER_TERMINAL_JOINED } from '../base/conference/actionTypes';
import { CONNECTION_ESTABLISHED } from '../base/connection/actionTypes';
import { getConferenceState } from '../base/conference/functions';
import { getConnectionState } from '../base/connection/functions';
import { getLogger } from '../base/logging';
import { clearRepeatingTimer, now, setRepeatingTimer, type IntervalHandle } from '../base/platform/timers';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import type { MiddlewareAPI } from '../base/redux/types';
import { parseStandardURIString } from '../base/util/uri';
import { updateCdrLocalTracksDuration } from './actions';
import { CDR_REPORT_INTERVAL, CDR_SLICE, MAX_UNSENT_REPORTS } from './constants';
import { buildReportMessage, nextReportTime, parseConfInfo } from './functions';
import type { CdrState } from './reducer';

const logger = getLogger('features/cdr');

/** The meeting ends for this user: the last report goes. */
const LEAVING: string[] = [CONFERENCE_WILL_LEAVE, KICKED_OUT, OTHER_TERMINAL_JOINED];

interface StatsConference {
  startCDRStats?(): void;
  getCDRStats?(): Record<string, unknown>;
}

interface TopicConnection {
  sendTopicMessage?(topic: string, text: string): Promise<unknown> | void;
}

/** Reports that found no line, in the order they were made: the next connection carries them. */
type Unsent = string[];

function send(store: MiddlewareAPI, unsent: Unsent, text: string): void {
  const connection = getConnectionState(store.getState()).connection as TopicConnection | undefined;
  const keep = () => {
    unsent.push(text);
    if (unsent.length > MAX_UNSENT_REPORTS) unsent.shift();
  };
  if (typeof connection?.sendTopicMessage !== 'function') {
    keep();
    return;
  }
  Promise.resolve(connection.sendTopicMessage(CDR_TOPIC, text)).catch(error => {
    logger.warn('Could not send a call detail record:', (error as Error)?.message);
    // A report the server refused stays refused; one the line lost goes again.
    if ((error as Error)?.name === KelvoConnectionErrors.CONNECTION_DROPPED_ERROR) keep();
  });
}

function report(store: MiddlewareAPI, conference: StatsConference | undefined, unsent: Unsent): void {
  const state = store.getState();
  const record = (state[CDR_SLICE] as CdrState).localTracksDuration;
  const updated = { ...record, reportsequence: record.reportsequence + 1, reporttime: nextReportTime(record, now()) };
  store.dispatch(updateCdrLocalTracksDuration(updated));
  const stats = typeof conference?.getCDRStats === 'function' ? conference.getCDRStats() : undefined;
  send(store, unsent, buildReportMessage(updated, stats));
}

// Each store reports on its own meeting.
MiddlewareRegistry.register(store => {
  let conference: StatsConference | undefined;
  let timer: IntervalHandle | undefined;
  const unsent: Unsent = [];
  const last = () => {
    report(store, conference, unsent);
    clearRepeatingTimer(timer);
    timer = undefined;
  };
  return next => action => {
    const result = next(action);
    if (action.type === CONNECTION_ESTABLISHED) {
      for (const text of unsent.splice(0)) send(store, unsent, text);
    } else if (action.type === CONFERENCE_JOINED) {
      const state = store.getState();
      const { locationURL } = getConnectionState(state);
      const parameters = (locationURL && parseStandardURIString(locationURL.href)?.searchObj) || {};
      // The host may give the meeting information beside the address rather than in it.
      const confId = parseConfInfo(parameters.confInfo)?.confId ?? parseConfInfo(getLaunchURL(state).confInfo)?.confId;
      conference = (action as { conference?: StatsConference }).conference;
      conference?.startCDRStats?.();
      store.dispatch(
        updateCdrLocalTracksDuration({
          type: 'cdr',
          reportsequence: 0,
          cdruuid: uuidv1(),
          confid: confId === undefined || confId === null ? '' : String(confId),
          userid: parameters.userId ?? '',
          confuuid: getConferenceState(state).room ?? '',
        }),
      );
      // One timer per store: a new join replaces the last one's.
      clearRepeatingTimer(timer);
      timer = setRepeatingTimer(() => report(store, conference, unsent), CDR_REPORT_INTERVAL);
    } else if (LEAVING.includes(action.type) && timer !== undefined) {
      // The last report of a joined meeting; a meeting never joined has nothing to report. A user
      // removed from the meeting reports at once: the meeting is over whenever the notice is read.
      last();
    } else if (action.type === CONFERENCE_FAILED && timer !== undefined && (action as { conference?: unknown }).conference === conference) {
      // A joined meeting that failed (its connection gone) ends here too, without a leave.
      last();
    }
    return result;
  };
});
