import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import * as Y from 'yjs';
import { openSharedDatabase } from '../shared-database';

const DOCUMENTS_FILE = 'documents.sqlite';

/** Past this many entries in a document's log, the next write folds the log into one entry. */
const COMPACT_AFTER = 200;

/**
 * Each room's document name and each document's update log, in SQLite under the data folder. Several
 * nodes may share the file: every write is one short transaction, and folding a log reads it from the
 * file itself, never from one node's copy of the document.
 */
export class DocumentStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(dataDir: string) {
    this.db = openSharedDatabase(join(dataDir, DOCUMENTS_FILE));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS document_names (
        room TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        ended_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS document_updates (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        data BLOB NOT NULL
      );
      CREATE INDEX IF NOT EXISTS document_updates_name ON document_updates (name, seq);`);
    const db = this.db;
    this.statements = {
      nameOf: db.prepare<[string], { name: string; ended_at: number | null }>(
        'SELECT name, ended_at FROM document_names WHERE room = ?',
      ),
      reopen: db.prepare('UPDATE document_names SET ended_at = NULL WHERE room = ?'),
      setName: db.prepare(
        'INSERT INTO document_names (room, name, ended_at) VALUES (?, ?, NULL) ON CONFLICT (room) DO UPDATE SET name = excluded.name, ended_at = NULL',
      ),
      end: db.prepare('UPDATE document_names SET ended_at = ? WHERE room = ? AND ended_at IS NULL'),
      endAll: db.prepare('UPDATE document_names SET ended_at = ? WHERE ended_at IS NULL'),
      roomOf: db.prepare<[string], { room: string }>(
        'SELECT room FROM document_names WHERE name = ? AND ended_at IS NULL',
      ),
      expired: db.prepare<[number], { name: string }>(
        'SELECT name FROM document_names WHERE ended_at IS NOT NULL AND ended_at < ?',
      ),
      forgetName: db.prepare('DELETE FROM document_names WHERE name = ?'),
      forgetUpdates: db.prepare('DELETE FROM document_updates WHERE name = ?'),
      append: db.prepare('INSERT INTO document_updates (name, data) VALUES (?, ?)'),
      updates: db.prepare<[string], { seq: number; data: Buffer }>(
        'SELECT seq, data FROM document_updates WHERE name = ? ORDER BY seq',
      ),
      size: db.prepare<[string], { bytes: number | null; entries: number }>(
        'SELECT SUM(length(data)) AS bytes, COUNT(*) AS entries FROM document_updates WHERE name = ?',
      ),
      dropUpTo: db.prepare('DELETE FROM document_updates WHERE name = ? AND seq <= ?'),
    };
  }

  /**
   * The room's document name: the one it had while it is open, or ended less than `keepMs` ago;
   * otherwise a new one (and the old document goes, nobody can reach it any more).
   */
  nameFor(room: string, keepMs: number, now = Date.now()): string {
    return this.db
      .transaction(() => {
        const row = this.statements.nameOf.get(room);
        if (row && (row.ended_at === null || now - row.ended_at < keepMs)) {
          this.statements.reopen.run(room);
          return row.name;
        }
        if (row) this.statements.forgetUpdates.run(row.name);
        const name = randomUUID();
        this.statements.setName.run(room, name);
        return name;
      })
      .immediate();
  }

  /** The room ended: its name lasts for the keeping time from now. */
  ended(room: string, now = Date.now()): void {
    this.statements.end.run(now, room);
  }

  /** Every room counts as ended now (a single server starting: none of its rooms lived through). */
  endAll(now = Date.now()): void {
    this.statements.endAll.run(now);
  }

  /** The open room whose document this is; nothing for a name no open room has. */
  roomOf(name: string): string | undefined {
    return this.statements.roomOf.get(name)?.room;
  }

  /** Names (and their documents) of rooms that ended longer than `keepMs` ago. */
  forgetExpired(keepMs: number, now = Date.now()): void {
    this.db
      .transaction(() => {
        for (const { name } of this.statements.expired.all(now - keepMs)) {
          this.statements.forgetUpdates.run(name);
          this.statements.forgetName.run(name);
        }
      })
      .immediate();
  }

  /** The document's log, oldest first. */
  updates(name: string): Uint8Array[] {
    return this.statements.updates.all(name).map(row => new Uint8Array(row.data));
  }

  /** Bytes the document takes in the log. */
  size(name: string): number {
    return this.statements.size.get(name)?.bytes ?? 0;
  }

  append(name: string, update: Uint8Array): void {
    this.statements.append.run(name, Buffer.from(update));
    const { entries } = this.statements.size.get(name)!;
    if (entries > COMPACT_AFTER) this.compact(name);
  }

  /** Folds the log into one entry of the document's state (deleted text collected); returns its size. */
  compact(name: string): number {
    return this.db
      .transaction(() => {
        const rows = this.statements.updates.all(name);
        if (rows.length === 0) return 0;
        const doc = new Y.Doc();
        for (const row of rows) Y.applyUpdate(doc, row.data);
        const state = Y.encodeStateAsUpdate(doc);
        doc.destroy();
        this.statements.dropUpTo.run(name, rows[rows.length - 1].seq);
        this.statements.append.run(name, Buffer.from(state));
        return state.byteLength;
      })
      .immediate();
  }

  close(): void {
    this.db.close();
  }
}
