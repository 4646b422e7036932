import Database from 'better-sqlite3';

/** How long a writer waits for another process's lock before failing. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * A SQLite file that several processes (the nodes of one service) may write: WAL lets them read while
 * one writes, and a writer waits for the lock instead of failing with SQLITE_BUSY.
 */
export function openSharedDatabase(file: string): Database.Database {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  switchToWal(db);
  return db;
}

/**
 * Switching a new file to WAL takes it whole, and SQLite answers a process that tries meanwhile with
 * SQLITE_BUSY at once rather than waiting: processes starting together try again.
 */
function switchToWal(db: Database.Database): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}
