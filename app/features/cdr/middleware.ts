import { v1 as uuidv1 } from 'uuid';
import { CDR_TOPIC } from '../../../kelvo';
import { getLaunchURL } from '../base/app/functions';
import { CONFERENCE_JOINED, CONFERENCE_WILL_LEAVE, KICKED_OUT, OTHER_TERMINAL_JOINED } from '../base/conference/actionTypes';
import { getConferenceState } from '../base/conference/functions';
import { getConnectionState } from '../base/connection/functions';
import { getLogger } from '../base/logging';
import { clearRepeatingTimer, now, setRepeatingTimer, type IntervalHandle } from '../base/platform/timers';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import type { MiddlewareAPI } from '../base/redux/types';
import { parseStandardURIString } from '../base/util/uri';
import { updateCdrLocalTracksDuration } from './actions';
import { CDR_REPORT_INTERVAL, CDR_SLICE } from './constants';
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

function report(store: MiddlewareAPI, conference: StatsConference | undefined): void {
  const state = store.getState();
  const record = (state[CDR_SLICE] as CdrState).localTracksDuration;
  const updated = { ...record, reportsequence: record.reportsequence + 1, reporttime: nextReportTime(record, now()) };
  store.dispatch(updateCdrLocalTracksDuration(updated));
  const connection = getConnectionState(store.getState()).connection as TopicConnection | undefined;
  if (typeof connection?.sendTopicMessage !== 'function') return;
  const stats = typeof conference?.getCDRStats === 'function' ? conference.getCDRStats() : undefined;
  const sent = connection.sendTopicMessage(CDR_TOPIC, buildReportMessage(updated, stats));
  Promise.resolve(sent).catch(error => logger.warn('Could not send a call detail record:', (error as Error)?.message));
}

// Each store reports on its own meeting.
MiddlewareRegistry.register(store => {
  let conference: StatsConference | undefined;
  let timer: IntervalHandle | undefined;
  return next => action => {
    const result = next(action);
    if (action.type === CONFERENCE_JOINED) {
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
      timer = setRepeatingTimer(() => report(store, conference), CDR_REPORT_INTERVAL);
    } else if (LEAVING.includes(action.type) && timer !== undefined) {
      // The last report of a joined meeting; a meeting never joined has nothing to report. A user
      // removed from the meeting reports at once: the meeting is over whenever the notice is read.
      report(store, conference);
      clearRepeatingTimer(timer);
      timer = undefined;
    }
    return result;
  };
});
