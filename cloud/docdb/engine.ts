// The document database of the local cloud: documents held in memory per collection and kept
// in step with SQLite, commits applied atomically, live queries fed after every commit.
import {
  FirestoreError,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Unsubscribe,
} from '../../src/shared-with-cloud/database';
import { createFirestore, type DatabaseBackend } from '../../src/shared-with-cloud/databaseClient';
import {
  applyDeltas,
  applyWrite,
  checkQuerySpec,
  collectionPath,
  compileQuery,
  diffResults,
  documentPath,
  encodeData,
  evaluateQuery,
  getField,
  lastSegment,
  parentPath,
  parseFieldPath,
  valueKey,
  valuesEqual,
  type ChangeRecord,
  type CompiledQuery,
  type DocRecord,
  type QuerySpec,
  type ReadVersion,
  type ValueMap,
  type ViewDelta,
  type WriteOp,
} from '../../src/shared-with-cloud/databaseModel';
import type { Identity } from '../context';
import { SqliteStore, type StoredWrite } from './store';

export type AuthorizeOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * Decides one client operation. `path` is the document path (get, create, update, delete) or
 * the collection path (list). `data` is the document as the write would leave it (create,
 * update) or the query (list). Returns true to allow; false or a message to refuse.
 */
export type Authorizer = (
  identity: Identity | null,
  op: AuthorizeOp,
  path: string,
  data?: DocumentData | QuerySpec,
) => boolean | string;

/** A document a commit leaves, with its size as stored. */
export interface WrittenDocument {
  path: string;
  bytes: number;
}

/**
 * Decides whether a client's commit may be stored, given the documents it leaves (deletions
 * aside); throws the refusal.
 */
export type WriteLimit = (identity: Identity | null, written: readonly WrittenDocument[]) => void;

/** Who runs an operation: a client with its identity, or the cloud itself. */
export type Principal = { admin: true } | { admin: false; identity: Identity | null };

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface DocDbOptions {
  /** Told of every query the engine answers, once it is allowed (a one-time read or a listener). */
  onQuery?: (query: QuerySpec) => void;
}

function searchIndex(
  docs: DocRecord[],
  d: DocRecord,
  compare: (a: DocRecord, b: DocRecord) => number,
): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(docs[mid], d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface FieldIndex {
  /** Documents by the key of the field's value. */
  equal: Map<string, Set<string>>;
  /** Documents by the keys of the elements of an array field. */
  contains: Map<string, Set<string>>;
}

interface Collection {
  docs: Map<string, DocRecord>;
  indexes: Map<string, { path: string[]; index: FieldIndex }>;
}

interface QueryListener {
  query: CompiledQuery;
  key: string;
  docs: DocRecord[];
  members: Map<string, DocRecord>;
  next: (docs: DocRecord[], changes: ChangeRecord[]) => void;
}

interface DocListener {
  current: DocRecord | null;
  next: (doc: DocRecord | null) => void;
}

interface Change {
  path: string;
  before: DocRecord | null;
  after: DocRecord | null;
}

function addTo(map: Map<string, Set<string>>, key: string, path: string): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(path);
}

function removeFrom(map: Map<string, Set<string>>, key: string, path: string): void {
  const set = map.get(key);
  if (set && set.delete(path) && set.size === 0) map.delete(key);
}

function indexDoc(
  entry: { path: string[]; index: FieldIndex },
  doc: DocRecord,
  add: boolean,
): void {
  const v = getField(doc.data, entry.path);
  if (v === undefined) return;
  const op = add ? addTo : removeFrom;
  op(entry.index.equal, valueKey(v), doc.path);
  if (Array.isArray(v)) {
    for (const key of new Set(v.map(valueKey))) op(entry.index.contains, key, doc.path);
  }
}

export class DocDb {
  private readonly store: SqliteStore;
  private readonly collections = new Map<string, Collection>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private authorizer: Authorizer = () => true;
  private writeLimit: WriteLimit | null = null;
  private seq: number;
  private lastCommitMicros = 0;
  private closed = false;
  private readonly onQuery: (query: QuerySpec) => void;

  private constructor(store: SqliteStore, options: DocDbOptions) {
    this.store = store;
    this.onQuery = options.onQuery ?? (() => {});
    this.seq = store.lastSeq();
    for (const doc of store.loadAll()) {
      this.collectionOf(parentPath(doc.path)!, true)!.docs.set(doc.path, doc);
      if (doc.version > this.seq) this.seq = doc.version;
    }
  }

  /** Opens (or creates) the database at a file path, or ':memory:'. */
  static open(path: string, options: DocDbOptions = {}): DocDb {
    return new DocDb(new SqliteStore(path), options);
  }

  /** A database client acting for `identity`; every operation passes the authorizer. */
  client(identity: Identity | null): Firestore {
    return createFirestore(this.backend({ admin: false, identity }));
  }

  /** A database client that bypasses the authorizer. */
  admin(): Firestore {
    return createFirestore(this.backend({ admin: true }));
  }

  /** Installs the access check for client operations (the default allows everything). */
  setAuthorizer(authorizer: Authorizer | null): void {
    this.authorizer = authorizer ?? (() => true);
  }

  /** Installs the check of the sizes clients write (none by default); admin clients bypass it. */
  setWriteLimit(limit: WriteLimit | null): void {
    this.writeLimit = limit;
  }

  /** Raw SQLite access for maintenance and benchmarks. */
  get sqlite() {
    return this.store.sqlite;
  }

  close(): void {
    this.closed = true;
    this.store.close();
  }

  /** The operations of one principal, as the port client and the socket use them. */
  backend(principal: Principal): DatabaseBackend {
    return {
      getDocument: async (path) => this.getDocument(principal, path),
      runQuery: async (query) => this.runQuery(principal, query),
      commit: async (writes, reads) => this.commit(principal, writes, reads),
      listenDocument: (path, next, error) => this.listenDocument(principal, path, next, error),
      listenQuery: (query, next, error) => this.listenQuery(principal, query, next, error),
    };
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  private checkOpen(): void {
    if (this.closed) throw new FirestoreError('unavailable', 'The database is closed');
  }

  /** Throws 'permission-denied' unless the principal may do `op` on `path`. */
  authorize(
    principal: Principal,
    op: AuthorizeOp,
    path: string,
    data?: DocumentData | QuerySpec,
  ): void {
    if (principal.admin) return;
    let verdict: boolean | string;
    try {
      verdict = this.authorizer(principal.identity, op, path, data);
    } catch {
      verdict = false;
    }
    if (verdict === true) return;
    throw new FirestoreError(
      'permission-denied',
      typeof verdict === 'string' && verdict ? verdict : 'Missing or insufficient permissions.',
    );
  }

  private collectionOf(path: string, create: boolean): Collection | undefined {
    let c = this.collections.get(path);
    if (!c && create) this.collections.set(path, (c = { docs: new Map(), indexes: new Map() }));
    return c;
  }

  private lookup(path: string): DocRecord | null {
    return this.collections.get(parentPath(path)!)?.docs.get(path) ?? null;
  }

  getDocument(principal: Principal, path: string): DocRecord | null {
    this.checkOpen();
    const p = documentPath(path);
    this.authorize(principal, 'get', p);
    return this.lookup(p);
  }

  private checkQuery(query: QuerySpec): QuerySpec {
    checkQuerySpec(query);
    const collection = collectionPath(query.collection);
    return collection === query.collection ? query : { ...query, collection };
  }

  runQuery(principal: Principal, query: QuerySpec): DocRecord[] {
    this.checkOpen();
    const spec = this.checkQuery(query);
    this.authorize(principal, 'list', spec.collection, spec);
    const compiled = compileQuery(spec);
    this.onQuery(spec);
    return this.evaluate(compiled);
  }

  private evaluate(q: CompiledQuery): DocRecord[] {
    const c = this.collections.get(q.spec.collection);
    if (!c) return [];
    return evaluateQuery(q, this.candidates(c, q));
  }

  /** The documents a query needs to look at: the smallest index hit, or the whole collection. */
  private candidates(c: Collection, q: CompiledQuery): Iterable<DocRecord> {
    let best: Set<string> | null = null;
    for (const lookup of q.lookups) {
      const index = this.fieldIndex(c, lookup.field);
      const map = lookup.array ? index.contains : index.equal;
      let hits: Set<string>;
      if (lookup.keys.length === 1) hits = map.get(lookup.keys[0]) ?? new Set();
      else {
        hits = new Set();
        for (const key of lookup.keys) for (const p of map.get(key) ?? []) hits.add(p);
      }
      if (!best || hits.size < best.size) best = hits;
      if (best.size === 0) break;
    }
    if (!best) return c.docs.values();
    const docs: DocRecord[] = [];
    for (const p of best) docs.push(c.docs.get(p)!);
    return docs;
  }

  private fieldIndex(c: Collection, field: string): FieldIndex {
    let entry = c.indexes.get(field);
    if (!entry) {
      entry = { path: parseFieldPath(field), index: { equal: new Map(), contains: new Map() } };
      for (const doc of c.docs.values()) indexDoc(entry, doc, true);
      c.indexes.set(field, entry);
    }
    return entry.index;
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  private nextCommitTime(): Timestamp {
    const micros = Math.max(Date.now() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  /**
   * Applies writes atomically: all of them are durable when this returns, or none is.
   * A commit carrying the `commitId` of one already applied is acknowledged without effect.
   */
  commit(
    principal: Principal,
    writes: WriteOp[],
    reads: ReadVersion[] = [],
    commitId?: string,
  ): void {
    this.checkOpen();
    if (commitId !== undefined && this.store.hasCommit(commitId)) return;
    // What a transaction read is authorized like any read, before its versions tell anything.
    const readPaths = reads.map((r) => documentPath(r.path));
    for (const path of readPaths) this.authorize(principal, 'get', path);
    for (const r of reads) {
      const current = this.lookup(documentPath(r.path));
      if ((current?.version ?? 0) !== r.version) {
        throw new FirestoreError(
          'aborted',
          `Document ${r.path} changed since the transaction read it.`,
        );
      }
    }
    if (writes.length === 0) return;

    const seq = this.seq + 1;
    const commitTime = this.nextCommitTime();
    const staged = new Map<string, { before: DocRecord | null; data: ValueMap | null }>();
    for (const w of writes) {
      const path = documentPath(w.path);
      const entry = staged.get(path);
      const before = entry ? entry.before : this.lookup(path);
      const prior = entry ? entry.data : (before?.data ?? null);
      const data = applyWrite(prior, w, commitTime);
      const op: AuthorizeOp = data === null ? 'delete' : prior === null ? 'create' : 'update';
      this.authorize(principal, op, path, data ?? undefined);
      staged.set(path, { before, data });
    }

    const stored: StoredWrite[] = [];
    const changes: Change[] = [];
    for (const [path, { before, data }] of staged) {
      if (data === null && before === null) continue;
      let after: DocRecord | null = null;
      let encoded: string | undefined;
      if (data) {
        encoded = encodeData(data);
        if (encoded.length > MAX_DOCUMENT_BYTES) {
          throw new FirestoreError(
            'invalid-argument',
            `Document ${path} exceeds the maximum size of 1 MiB.`,
          );
        }
        after = { path, id: lastSegment(path), data, version: seq };
      }
      stored.push({ path, record: after, encoded });
      changes.push({ path, before, after });
    }
    if (changes.length === 0) return;
    if (!principal.admin && this.writeLimit) {
      this.writeLimit(
        principal.identity,
        stored
          .filter((w) => w.encoded !== undefined)
          .map((w) => ({ path: w.path, bytes: Buffer.byteLength(w.encoded!) })),
      );
    }

    try {
      this.store.commit(seq, stored, commitId);
    } catch (e) {
      throw new FirestoreError(
        'unavailable',
        `The write could not be stored: ${(e as Error).message}`,
      );
    }
    this.seq = seq;
    this.applyToMemory(changes);
    this.notify(changes);
  }

  private applyToMemory(changes: Change[]): void {
    for (const { path, before, after } of changes) {
      const c = this.collectionOf(parentPath(path)!, true)!;
      for (const entry of c.indexes.values()) {
        if (before) indexDoc(entry, before, false);
        if (after) indexDoc(entry, after, true);
      }
      if (after) c.docs.set(path, after);
      else c.docs.delete(path);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Live queries

  listenDocument(
    principal: Principal,
    path: string,
    next: (doc: DocRecord | null) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    let p: string;
    try {
      this.checkOpen();
      p = documentPath(path);
      this.authorize(principal, 'get', p);
    } catch (e) {
      queueMicrotask(() => error(e as Error));
      return () => {};
    }
    const listener: DocListener = { current: this.lookup(p), next };
    let set = this.docListeners.get(p);
    if (!set) this.docListeners.set(p, (set = new Set()));
    set.add(listener);
    const first = listener.current;
    queueMicrotask(() => {
      if (set.has(listener)) next(first);
    });
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.docListeners.get(p) === set) this.docListeners.delete(p);
    };
  }

  listenQuery(
    principal: Principal,
    query: QuerySpec,
    next: (docs: DocRecord[], changes: ChangeRecord[]) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    let compiled: CompiledQuery;
    try {
      this.checkOpen();
      const spec = this.checkQuery(query);
      this.authorize(principal, 'list', spec.collection, spec);
      compiled = compileQuery(spec);
      this.onQuery(spec);
    } catch (e) {
      queueMicrotask(() => error(e as Error));
      return () => {};
    }
    const docs = this.evaluate(compiled);
    const listener: QueryListener = {
      query: compiled,
      key: JSON.stringify(compiled.spec),
      docs,
      members: new Map(docs.map((d) => [d.path, d])),
      next,
    };
    const collection = compiled.spec.collection;
    let set = this.queryListeners.get(collection);
    if (!set) this.queryListeners.set(collection, (set = new Set()));
    set.add(listener);
    const changes = docs.map((doc, i) => ({
      type: 'added' as const,
      doc,
      oldIndex: -1,
      newIndex: i,
    }));
    queueMicrotask(() => {
      if (set.has(listener)) next(docs, changes);
    });
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.queryListeners.get(collection) === set) {
        this.queryListeners.delete(collection);
      }
    };
  }

  private notify(changes: Change[]): void {
    const byCollection = new Map<string, Change[]>();
    for (const ch of changes) {
      const docSet = this.docListeners.get(ch.path);
      if (docSet) {
        for (const l of docSet) {
          const same =
            l.current === null || ch.after === null
              ? l.current === ch.after
              : valuesEqual(l.current.data, ch.after.data);
          l.current = ch.after;
          if (!same) {
            const doc = ch.after;
            queueMicrotask(() => {
              if (docSet.has(l)) l.next(doc);
            });
          }
        }
      }
      const c = parentPath(ch.path)!;
      let list = byCollection.get(c);
      if (!list) byCollection.set(c, (list = []));
      list.push(ch);
    }

    for (const [collection, list] of byCollection) {
      const set = this.queryListeners.get(collection);
      if (!set) continue;
      const rerun = new Map<string, DocRecord[]>();
      for (const l of set) {
        const deltas = this.deltasFor(l, list, rerun);
        if (deltas.length === 0) continue;
        const { docs, changes: out } = applyDeltas(l.docs, deltas, l.query.compare);
        for (const d of deltas) {
          if (d.before) l.members.delete(d.before.path);
          if (d.after) l.members.set(d.after.path, d.after);
        }
        l.docs = docs;
        if (out.length > 0) {
          queueMicrotask(() => {
            if (set.has(l)) l.next(docs, out);
          });
        }
      }
    }
  }

  /** How a commit's changes move documents into, within and out of a listener's result. */
  private deltasFor(
    l: QueryListener,
    changes: Change[],
    rerun: Map<string, DocRecord[]>,
  ): ViewDelta[] {
    const q = l.query;
    const limit = q.spec.limit;
    if (limit === null) {
      const deltas: ViewDelta[] = [];
      for (const ch of changes) {
        const before = l.members.get(ch.path);
        const after = ch.after && q.matches(ch.after) ? ch.after : undefined;
        if (before || after) deltas.push({ before, after });
      }
      return deltas;
    }
    // With a limit the result is a window: documents before its boundary (the last one of a
    // full window) are all in it. Changes before the boundary apply directly; a window left
    // short of documents it could hold must be filled from outside: then the query reruns.
    const full = l.docs.length === limit;
    const boundary = l.docs[l.docs.length - 1];
    let window: DocRecord[] | null = null;
    for (const ch of changes) {
      const before = l.members.get(ch.path);
      const after =
        ch.after && q.matches(ch.after) && (!full || q.compare(ch.after, boundary) <= 0)
          ? ch.after
          : undefined;
      if (!before && !after) continue;
      window ??= l.docs.slice();
      if (before) window.splice(window.indexOf(before), 1);
      if (after) window.splice(searchIndex(window, after, q.compare), 0, after);
    }
    if (!window) return [];
    if (window.length > limit) window.length = limit;
    else if (window.length < limit && full) {
      window = rerun.get(l.key) ?? this.evaluate(q);
      rerun.set(l.key, window);
    }
    return diffResults(l.docs, window);
  }
}
