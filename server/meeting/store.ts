import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openSharedDatabase } from '../shared-database';

export const DATABASE_FILE = 'meeting.sqlite';

export interface CdrRecord {
  cdruuid: string;
  reportsequence: number;
  receivedAt: number;
  /**
   * Handed in beside the report rather than read from it; null when the caller has no room to
   * name.
   */
  room: string | null;
  /** The report as the app sent it. */
  report: Record<string, unknown>;
}

export interface FeedbackRecord {
  room: string | null;
  participantId: string;
  score: number;
  message: string;
  receivedAt: number;
}

/** Call detail records and feedback in SQLite under the data folder. */
export class MeetingStore {
  private readonly db: Database.Database;
  private readonly insertCdr: Database.Statement;
  private readonly insertFeedback: Database.Statement;
  private readonly countReports: Database.Statement;

  constructor(dataDir: string) {
    this.db = openSharedDatabase(join(dataDir, DATABASE_FILE));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS cdr (
        cdruuid TEXT NOT NULL,
        reportsequence INTEGER NOT NULL,
        received_at INTEGER NOT NULL,
        room TEXT,
        report TEXT NOT NULL,
        PRIMARY KEY (cdruuid, reportsequence)
      );
      CREATE TABLE IF NOT EXISTS feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        room TEXT,
        participant_id TEXT NOT NULL,
        score REAL NOT NULL,
        message TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );`);
    this.insertCdr = this.db.prepare(
      'INSERT OR IGNORE INTO cdr (cdruuid, reportsequence, received_at, room, report) VALUES (?, ?, ?, ?, ?)',
    );
    this.countReports = this.db.prepare(
      'SELECT (SELECT COUNT(*) FROM cdr) + (SELECT COUNT(*) FROM feedback)',
    );
    this.insertFeedback = this.db.prepare(
      'INSERT INTO feedback (room, participant_id, score, message, received_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** Stores a report once per (cdruuid, reportsequence); returns false for a repeat. */
  addCdr(report: ValidCdr, room: string | null): boolean {
    const result = this.insertCdr.run(
      report.cdruuid,
      report.reportsequence,
      Date.now(),
      room,
      JSON.stringify(report),
    );
    // 1 for a new row, 0 for a repeat. The first report stays, even if the repeat has different
    // content.
    return result.changes === 1;
  }

  /**
   * Unlike reports, feedback has no natural key: the same record added twice gives two rows.
   */
  addFeedback(record: Omit<FeedbackRecord, 'receivedAt'>): void {
    this.insertFeedback.run(
      record.room,
      record.participantId,
      record.score,
      record.message,
      Date.now(),
    );
  }

  /** Call detail records and feedback rows held (by every process of the data folder). */
  reportCount(): number {
    return this.countReports.pluck().get() as number;
  }

  /**
   * Sorted by cdruuid and then reportsequence, not by time of arrival.
   */
  cdrRecords(): CdrRecord[] {
    return readCdrRows(this.db);
  }

  feedbackRecords(): FeedbackRecord[] {
    return readFeedbackRows(this.db);
  }

  /** Open until closed; a database that failed to open never made a store. */
  isOpen(): boolean {
    return this.db.open;
  }

  close(): void {
    this.db.close();
  }
}

function readCdrRows(db: Database.Database): CdrRecord[] {
  const rows = db
    .prepare(
      'SELECT cdruuid, reportsequence, received_at, room, report FROM cdr ORDER BY cdruuid, reportsequence',
    )
    .all() as Array<{
    cdruuid: string;
    reportsequence: number;
    received_at: number;
    room: string | null;
    report: string;
  }>;
  return rows.map(row => ({
    cdruuid: row.cdruuid,
    reportsequence: row.reportsequence,
    receivedAt: row.received_at,
    room: row.room,
    report: JSON.parse(row.report) as Record<string, unknown>,
  }));
}

function readFeedbackRows(db: Database.Database): FeedbackRecord[] {
  const rows = db
    .prepare('SELECT room, participant_id, score, message, received_at FROM feedback ORDER BY id')
    .all() as Array<{
    room: string | null;
    participant_id: string;
    score: number;
    message: string;
    received_at: number;
  }>;
  return rows.map(row => ({
    room: row.room,
    participantId: row.participant_id,
    score: row.score,
    message: row.message,
    receivedAt: row.received_at,
  }));
}

function readStored<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Reads the stored call detail records of a data folder (for tests of a whole running server). */
export function readCdrRecords(dataDir: string): CdrRecord[] {
  return readStored(dataDir, readCdrRows);
}

/** Reads the stored ratings of a data folder (for tests of a whole running server). */
export function readFeedbackRecords(dataDir: string): FeedbackRecord[] {
  return readStored(dataDir, readFeedbackRows);
}

export interface ValidCdr {
  type: 'cdr';
  cdruuid: string;
  reportsequence: number;
  /**
   * Keys beyond the three above pass unchecked in type, and are stored with the report.
   */
  [key: string]: unknown;
}

const TEXT_FIELDS = ['confid', 'userid', 'confuuid'] as const;

/** Checks the text of a report; returns the record or a reason it is refused. */
export function validateCdr(text: string): ValidCdr | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  // `typeof` gives 'object' for null and arrays too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a record';
  const record = value as Record<string, unknown>;
  if (record.type !== 'cdr') return 'type is not "cdr"';
  if (
    typeof record.cdruuid !== 'string' ||
    record.cdruuid.length === 0 ||
    record.cdruuid.length > 64
  )
    return 'bad cdruuid';
  // Counting starts at 1: 0, 1.5, "1" and numbers past the safe integer range are refused.
  if (!Number.isSafeInteger(record.reportsequence) || (record.reportsequence as number) < 1)
    return 'bad reportsequence';
  // May be absent, but null is refused. The finite check matters even for JSON, where 1e999 parses
  // to Infinity.
  if (
    record.reporttime !== undefined &&
    (typeof record.reporttime !== 'number' || !Number.isFinite(record.reporttime))
  ) {
    return 'bad reporttime';
  }
  // Each may be absent; a null or a number is refused, as in `bad userid`.
  for (const field of TEXT_FIELDS) {
    if (record[field] !== undefined && typeof record[field] !== 'string') return `bad ${field}`;
  }
  // The parsed object itself, extra keys included. Callers tell it from a refusal by checking for
  // a string.
  return record as ValidCdr;
}
