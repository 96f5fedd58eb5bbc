// Durable storage of documents in SQLite: one row per document, written in one SQLite
// transaction per commit, with the journal synced before the commit returns.
import Database from 'better-sqlite3';
import {
  decodeData,
  encodeData,
  lastSegment,
  parentPath,
  type DocRecord,
} from '../../src/shared-with-cloud/databaseModel';

export interface StoredWrite {
  path: string;
  /** The new state, or null when the document is deleted. */
  record: DocRecord | null;
  /** `record` already encoded. */
  encoded?: string;
}

/** How many commits back a resent commit id is still recognised. */
const COMMIT_IDS_KEPT = 100_000;

export class SqliteStore {
  private readonly db: Database.Database;
  private readonly putStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;
  private readonly seqStmt: Database.Statement;
  private readonly commitIdStmt: Database.Statement;
  private readonly hasCommitStmt: Database.Statement;
  private readonly pruneStmt: Database.Statement;
  private readonly commitTx: (seq: number, writes: StoredWrite[], commitId?: string) => void;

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
      CREATE TABLE IF NOT EXISTS commit_ids (id TEXT PRIMARY KEY, seq INTEGER NOT NULL);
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
    this.commitIdStmt = this.db.prepare('INSERT INTO commit_ids (id, seq) VALUES (?, ?)');
    this.hasCommitStmt = this.db.prepare('SELECT 1 FROM commit_ids WHERE id = ?');
    this.pruneStmt = this.db.prepare('DELETE FROM commit_ids WHERE seq <= ?');
    this.commitTx = this.db.transaction((seq: number, writes: StoredWrite[], commitId?: string) => {
      for (const w of writes) {
        if (w.record) {
          const r = w.record;
          this.putStmt.run(
            r.path,
            parentPath(r.path),
            r.id,
            w.encoded ?? encodeData(r.data),
            r.version,
          );
        } else {
          this.deleteStmt.run(w.path);
        }
      }
      this.seqStmt.run(seq);
      if (commitId !== undefined) this.commitIdStmt.run(commitId, seq);
      if (seq % 1000 === 0) this.pruneStmt.run(seq - COMMIT_IDS_KEPT);
    });
  }

  /** The sequence number of the last commit. */
  lastSeq(): number {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as
      { value: number } | undefined;
    return row?.value ?? 0;
  }

  *loadAll(): Generator<DocRecord> {
    const rows = this.db
      .prepare('SELECT path, data, version FROM documents')
      .iterate() as Iterable<{
      path: string;
      data: string;
      version: number;
    }>;
    for (const row of rows) {
      yield {
        path: row.path,
        id: lastSegment(row.path),
        data: decodeData(row.data),
        version: row.version,
      };
    }
  }

  /** Writes one commit; returns once SQLite has it on disk. */
  commit(seq: number, writes: StoredWrite[], commitId?: string): void {
    this.commitTx(seq, writes, commitId);
  }

  /** Whether a commit with this client-chosen id was already applied. */
  hasCommit(commitId: string): boolean {
    return this.hasCommitStmt.get(commitId) !== undefined;
  }

  /** The raw SQLite handle (benchmarks compare against direct SQL). */
  get sqlite(): Database.Database {
    return this.db;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
