import Database from 'better-sqlite3';
import { join } from 'node:path';

export type LogChannel = 'realtime' | 'ad' | 'raw';

export interface StoredLog {
  id: number;
  channel: LogChannel;
  /** The query text of the request ("internal_appid=..."). */
  query: string;
  body: unknown;
  receivedAt: number;
}

/** Every log a page sent, kept in SQLite under the data folder. */
export interface LogStore {
  add(channel: LogChannel, query: string, body: unknown): void;
  list(channel?: LogChannel): StoredLog[];
  close(): void;
}

interface Row {
  id: number;
  channel: LogChannel;
  query: string;
  body: string;
  received_at: number;
}

export function openLogStore(dataDir: string): LogStore {
  const db = new Database(join(dataDir, 'content-logs.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS page_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    channel TEXT NOT NULL,
    query TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  )`);
  const insert = db.prepare(
    'INSERT INTO page_logs (channel, query, body, received_at) VALUES (?, ?, ?, ?)',
  );
  const all = db.prepare<[], Row>('SELECT * FROM page_logs ORDER BY id');
  const byChannel = db.prepare<[string], Row>(
    'SELECT * FROM page_logs WHERE channel = ? ORDER BY id',
  );
  const toLog = (row: Row): StoredLog => ({
    id: row.id,
    channel: row.channel,
    query: row.query,
    body: JSON.parse(row.body) as unknown,
    receivedAt: row.received_at,
  });
  return {
    add(channel, query, body) {
      insert.run(channel, query, JSON.stringify(body), Date.now());
    },
    list(channel) {
      return (channel ? byChannel.all(channel) : all.all()).map(toLog);
    },
    close() {
      db.close();
    },
  };
}
