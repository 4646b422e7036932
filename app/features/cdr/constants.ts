export const CDR_SLICE = 'features/cdr';

export const CDR_REPORT_INTERVAL = 120000;

/** A report more than this after the last one (or before it) is dated interval after the last. */
export const CDR_GAP_LIMIT = 150000;

export interface CdrRecord {
  type: string;
  cdruuid: string;
  confid: string;
  userid: string;
  confuuid: string;
  reportsequence: number;
  /** Milliseconds since the epoch; absent until the first report. */
  reporttime?: number;
}

export const INITIAL_CDR_RECORD: CdrRecord = {
  type: 'cdr',
  cdruuid: '',
  confid: '',
  userid: '',
  confuuid: '',
  reportsequence: 0,
  reporttime: 0,
};

/** Reports kept for a later connection at most; the oldest go first. */
export const MAX_UNSENT_REPORTS = 20;
