import { CDR_GAP_LIMIT, CDR_REPORT_INTERVAL, type CdrRecord } from './constants';

/** The meeting information record of the `confInfo` parameter; nothing when it is not JSON of a record. */
export function parseConfInfo(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The time of the next report: now, unless the last report is more than the gap limit behind or
 * ahead of it (the phone slept, the clock moved), then the last report time plus one interval.
 */
export function nextReportTime(record: CdrRecord, now: number): number {
  const last = record.reporttime;
  if (last && (now - last > CDR_GAP_LIMIT || now < last)) return last + CDR_REPORT_INTERVAL;
  return now;
}

/** The message text: the record's own fields in order, then the statistics over them. */
export function buildReportMessage(record: CdrRecord, stats: Record<string, unknown> | undefined): string {
  const message = {
    type: record.type,
    reportsequence: record.reportsequence,
    cdruuid: record.cdruuid,
    confid: record.confid,
    userid: record.userid,
    confuuid: record.confuuid,
    reporttime: Math.floor((record.reporttime ?? 0) / 1000),
    ...stats,
  };
  return JSON.stringify(message);
}
