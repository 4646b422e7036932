import { join } from 'node:path';
import { openSharedDatabase } from '../shared-database';

export const LOG_CHANNELS = ['realtime', 'ad', 'raw'] as const;
export type LogChannel = (typeof LOG_CHANNELS)[number];

export interface StoredLog {
  id: number;
  channel: LogChannel;
  /** The query text of the request ("internal_appid=..."). */
  query: string;
  body: unknown;
  receivedAt: number;
}

/** A stored log as JSON text, its body spliced in as it was kept (no parse and stringify again). */
export interface LogRow {
  id: number;
  json: string;
}

export interface LogPageQuery {
  channel?: LogChannel;
  /** Records after this id. */
  after?: number;
  limit: number;
}

/** Every log a page sent, kept in SQLite under the data folder, newest `maxBytes` of them. */
export interface LogStore {
  add(channel: LogChannel, query: string, body: unknown): void;
  /** Every record (tests; the debug endpoint pages through `page`). */
  list(channel?: LogChannel): StoredLog[];
  /** At most `limit` records in id order, as JSON text. */
  page(query: LogPageQuery): LogRow[];
  close(): void;
}

/** 64 MiB of query and body text. */
export const DEFAULT_LOG_STORE_BYTES = 64 * 1024 * 1024;

interface Row {
  id: number;
  channel: LogChannel;
  query: string;
  body: string;
  received_at: number;
}

export function openLogStore(dataDir: string, maxBytes = DEFAULT_LOG_STORE_BYTES): LogStore {
  // The nodes of a service on several processes share one data folder.
  const db = openSharedDatabase(join(dataDir, 'content-logs.sqlite'));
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
  const pageAll = db.prepare<[number, number], Row>(
    'SELECT * FROM page_logs WHERE id > ? ORDER BY id LIMIT ?',
  );
  const pageChannel = db.prepare<[string, number, number], Row>(
    'SELECT * FROM page_logs WHERE channel = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const sizes = db.prepare<[], { id: number; size: number }>(
    'SELECT id, length(CAST(query AS BLOB)) + length(CAST(body AS BLOB)) AS size FROM page_logs ORDER BY id',
  );
  const dropUpTo = db.prepare<[number]>('DELETE FROM page_logs WHERE id <= ?');
  let total =
    db
      .prepare<[], { total: number | null }>(
        'SELECT sum(length(CAST(query AS BLOB)) + length(CAST(body AS BLOB))) AS total FROM page_logs',
      )
      .get()?.total ?? 0;

  // Oldest first, down to nine tenths of the cap, so that eviction runs once per many records.
  function evict() {
    const goal = total - Math.floor(maxBytes * 0.9);
    let freed = 0;
    let last = 0;
    for (const row of sizes.iterate()) {
      freed += row.size;
      last = row.id;
      if (freed >= goal) break;
    }
    dropUpTo.run(last);
    total -= freed;
  }

  const toLog = (row: Row): StoredLog => ({
    id: row.id,
    channel: row.channel,
    query: row.query,
    body: JSON.parse(row.body) as unknown,
    receivedAt: row.received_at,
  });
  const toJson = (row: Row): LogRow => ({
    id: row.id,
    json: `{"id":${row.id},"channel":${JSON.stringify(row.channel)},"query":${JSON.stringify(row.query)},"body":${row.body},"receivedAt":${row.received_at}}`,
  });
  return {
    add(channel, query, body) {
      const text = JSON.stringify(body);
      insert.run(channel, query, text, Date.now());
      total += Buffer.byteLength(query) + Buffer.byteLength(text);
      if (total > maxBytes) evict();
    },
    list(channel) {
      return (channel ? byChannel.all(channel) : all.all()).map(toLog);
    },
    page({ channel, after = 0, limit }) {
      const rows = channel ? pageChannel.all(channel, after, limit) : pageAll.all(after, limit);
      return rows.map(toJson);
    },
    close() {
      db.close();
    },
  };
}
