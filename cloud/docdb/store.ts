// Durable storage of documents in SQLite: one row per document, written in one SQLite
// transaction per commit, with the journal synced before the commit returns.
import Database from 'better-sqlite3';
import {
  decodeData,
  encodeData,
  lastSegment,
  parentPath,
  type DocRecord,
} from '../../src/platform/databaseModel';

export interface StoredWrite {
  path: string;
  /** The new state, or null when the document is deleted. */
  record: DocRecord | null;
  /** `record` already encoded. */
  encoded?: string;
}

export class SqliteStore {
  private readonly db: Database.Database;
  private readonly putStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;
  private readonly seqStmt: Database.Statement;
  private readonly commitTx: (seq: number, writes: StoredWrite[]) => void;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    this.putStmt = this.db.prepare(
      `INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.seqStmt = this.db.prepare(
      `INSERT INTO meta (key, value) VALUES ('seq', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    this.commitTx = this.db.transaction((seq: number, writes: StoredWrite[]) => {
      for (const w of writes) {
        if (w.record) {
          const r = w.record;
          this.putStmt.run(r.path, parentPath(r.path), r.id, w.encoded ?? encodeData(r.data), r.version);
        } else {
          this.deleteStmt.run(w.path);
        }
      }
      this.seqStmt.run(seq);
    });
  }

  /** The sequence number of the last commit. */
  lastSeq(): number {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as
      | { value: number }
      | undefined;
    return row?.value ?? 0;
  }

  *loadAll(): Generator<DocRecord> {
    const rows = this.db.prepare('SELECT path, data, version FROM documents').iterate() as Iterable<{
      path: string;
      data: string;
      version: number;
    }>;
    for (const row of rows) {
      yield { path: row.path, id: lastSegment(row.path), data: decodeData(row.data), version: row.version };
    }
  }

  /** Writes one commit; returns once SQLite has it on disk. */
  commit(seq: number, writes: StoredWrite[]): void {
    this.commitTx(seq, writes);
  }

  /** The raw SQLite handle (benchmarks compare against direct SQL). */
  get sqlite(): Database.Database {
    return this.db;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
