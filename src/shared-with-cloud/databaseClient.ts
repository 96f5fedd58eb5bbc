// The chained database API over a backend: the engine in-process or a socket to it.
import {
  FirestoreError,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereFilterOp,
  type WriteBatch,
} from './database';
import {
  autoId,
  cloneValue,
  collectionPath,
  documentPath,
  getField,
  lastSegment,
  MAX_DISJUNCTION,
  normalizeData,
  normalizeValue,
  parentPath,
  parseFieldPath,
  type ChangeRecord,
  type DocRecord,
  type InputValue,
  type QuerySpec,
  type ReadVersion,
  type Value,
  type WriteOp,
} from './databaseModel';
import { retryOnConflict } from './transactionRetry';

export interface DatabaseBackend {
  getDocument(path: string): Promise<DocRecord | null>;
  runQuery(query: QuerySpec): Promise<DocRecord[]>;
  /** Commits all writes or none; fails with 'aborted' when a read version no longer holds. */
  commit(writes: WriteOp[], reads: ReadVersion[]): Promise<void>;
  listenDocument(
    path: string,
    next: (doc: DocRecord | null) => void,
    error: (e: Error) => void,
  ): Unsubscribe;
  /** `next` gets the whole ordered result and the changes since the previous call. */
  listenQuery(
    query: QuerySpec,
    next: (docs: DocRecord[], changes: ChangeRecord[]) => void,
    error: (e: Error) => void,
  ): Unsubscribe;
}

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/** Wraps listener callbacks: nothing arrives after unsubscribing, a throwing callback is reported. */
function guardedListener<A extends unknown[]>(
  next: (...args: A) => void,
  error: ((e: Error) => void) | undefined,
  subscribe: (next: (...args: A) => void, error: (e: Error) => void) => Unsubscribe,
): Unsubscribe {
  let active = true;
  const rethrow = (e: unknown) =>
    queueMicrotask(() => {
      throw e;
    });
  const unsubscribe = subscribe(
    (...args: A) => {
      if (!active) return;
      try {
        next(...args);
      } catch (e) {
        rethrow(e);
      }
    },
    (e: Error) => {
      if (!active) return;
      active = false;
      try {
        error?.(e);
      } catch (err) {
        rethrow(err);
      }
    },
  );
  return () => {
    active = false;
    unsubscribe();
  };
}

class DocumentSnapshotImpl implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    readonly record: DocRecord | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.record !== null;
  }
  get version(): number | undefined {
    return this.record?.version;
  }
  data(): DocumentData | undefined {
    return this.record ? cloneValue(this.record.data) : undefined;
  }
  readData(): Readonly<DocumentData> | undefined {
    return this.record?.data as Readonly<DocumentData> | undefined;
  }
  get(field: string): unknown {
    if (!this.record) return undefined;
    const v = getField(this.record.data, parseFieldPath(field));
    return v === undefined ? undefined : cloneValue(v);
  }
}

class QuerySnapshotImpl implements QuerySnapshot {
  private cachedDocs: QueryDocumentSnapshot[] | null = null;
  private cachedChanges: DocumentChange[] | null = null;
  constructor(
    private readonly db: FirestoreImpl,
    private readonly records: DocRecord[],
    private readonly changes: ChangeRecord[],
  ) {}
  get docs(): QueryDocumentSnapshot[] {
    this.cachedDocs ??= this.records.map((r) => this.db.snapshotOf(r));
    return this.cachedDocs.slice();
  }
  get size(): number {
    return this.records.length;
  }
  get empty(): boolean {
    return this.records.length === 0;
  }
  docChanges(): DocumentChange[] {
    this.cachedChanges ??= this.changes.map((c) => ({
      type: c.type,
      doc: this.db.snapshotOf(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
    return this.cachedChanges.slice();
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    for (const d of this.docs) callback(d);
  }
}

class QueryImpl implements Query {
  constructor(
    protected readonly db: FirestoreImpl,
    readonly spec: QuerySpec,
  ) {}

  private with(changes: Partial<QuerySpec>): QueryImpl {
    return new QueryImpl(this.db, { ...this.spec, ...changes });
  }

  where(field: string, op: WhereFilterOp, value: unknown): Query {
    parseFieldPath(field);
    const v = normalizeValue(value, field, false) as Value;
    switch (op) {
      case '==':
        break;
      case 'array-contains':
      case 'array-contains-any':
      case 'in':
        break;
      default:
        throw invalid(`Invalid query operator: ${String(op)}`);
    }
    if (op === 'array-contains' || op === 'array-contains-any') {
      if (
        this.spec.filters.some((f) => f.op === 'array-contains' || f.op === 'array-contains-any')
      ) {
        throw invalid(
          "Invalid query. You cannot use more than one 'array-contains' or 'array-contains-any' filter.",
        );
      }
    }
    if (op === 'in' || op === 'array-contains-any') {
      if (!Array.isArray(v) || v.length === 0 || v.length > MAX_DISJUNCTION) {
        throw invalid(
          `Invalid query. A non-empty array of at most ${MAX_DISJUNCTION} values is required for '${op}' filters.`,
        );
      }
    }
    return this.with({ filters: [...this.spec.filters, { field, op, value: v }] });
  }

  orderBy(field: string, direction: OrderByDirection = 'asc'): Query {
    parseFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') {
      throw invalid(`Invalid orderBy direction: ${String(direction)}`);
    }
    if (this.spec.startAfter) {
      throw invalid('Invalid query. You must not call startAfterDocument() before orderBy().');
    }
    return this.with({ orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) {
      throw invalid(`Invalid query. limit() needs a positive integer, got ${n}.`);
    }
    return this.with({ limit: n });
  }

  startAfterDocument(snapshot: DocumentSnapshot): Query {
    if (!snapshot.exists) {
      throw invalid("Can't use a DocumentSnapshot that doesn't exist for startAfterDocument().");
    }
    const values = this.spec.orderBy.map((o) => {
      const v = snapshot.get(o.field);
      if (v === undefined) {
        throw invalid(
          `Invalid query. You are trying to start a query using a document for which the field '${o.field}' (used as the orderBy) does not exist.`,
        );
      }
      return normalizeValue(v, o.field, false) as Value;
    });
    return this.with({ startAfter: { values, path: documentPath(snapshot.ref.path) } });
  }

  async get(): Promise<QuerySnapshot> {
    const records = await this.db.backend.runQuery(this.spec);
    const changes = records.map((doc, i) => ({
      type: 'added' as const,
      doc,
      oldIndex: -1,
      newIndex: i,
    }));
    return new QuerySnapshotImpl(this.db, records, changes);
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return guardedListener<[DocRecord[], ChangeRecord[]]>(
      (docs, changes) => next(new QuerySnapshotImpl(this.db, docs, changes)),
      error,
      (n, e) => this.db.backend.listenQuery(this.spec, n, e),
    );
  }
}

class CollectionReferenceImpl extends QueryImpl implements CollectionReference {
  readonly path: string;
  constructor(db: FirestoreImpl, path: string) {
    super(db, { collection: path, filters: [], orderBy: [], limit: null, startAfter: null });
    this.path = path;
  }
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): DocumentReference | null {
    const p = parentPath(this.path);
    return p === null ? null : new DocumentReferenceImpl(this.db, p);
  }
  doc(id?: string): DocumentReference {
    if (id === undefined) return new DocumentReferenceImpl(this.db, `${this.path}/${autoId()}`);
    if (typeof id !== 'string' || id.length === 0) {
      throw invalid('A document path must be a non-empty string');
    }
    return new DocumentReferenceImpl(this.db, documentPath(`${this.path}/${id}`));
  }
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class DocumentReferenceImpl implements DocumentReference {
  constructor(
    private readonly db: FirestoreImpl,
    readonly path: string,
  ) {}
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): CollectionReference {
    return new CollectionReferenceImpl(this.db, parentPath(this.path)!);
  }
  collection(path: string): CollectionReference {
    return new CollectionReferenceImpl(this.db, collectionPath(`${this.path}/${path}`));
  }
  async get(): Promise<DocumentSnapshot> {
    return new DocumentSnapshotImpl(this, await this.db.backend.getDocument(this.path));
  }
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.db.backend.commit([setOp(this, data, options)], []);
  }
  async update(data: DocumentData): Promise<void> {
    await this.db.backend.commit([updateOp(this, data)], []);
  }
  async delete(): Promise<void> {
    await this.db.backend.commit([{ kind: 'delete', path: this.path }], []);
  }
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return guardedListener<[DocRecord | null]>(
      (doc) => next(new DocumentSnapshotImpl(this, doc)),
      error,
      (n, e) => this.db.backend.listenDocument(this.path, n, e),
    );
  }
}

function refPath(ref: DocumentReference): string {
  return documentPath(ref.path);
}

function setOp(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteOp {
  return {
    kind: 'set',
    path: refPath(ref),
    data: normalizeData(data, 'set'),
    merge: !!options?.merge,
  };
}

function updateOp(ref: DocumentReference, data: DocumentData): WriteOp {
  const normalized = normalizeData(data, 'update');
  for (const key of Object.keys(normalized)) parseFieldPath(key);
  return { kind: 'update', path: refPath(ref), data: normalized as Record<string, InputValue> };
}

class WriteBatchImpl implements WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;
  constructor(private readonly db: FirestoreImpl) {}
  private check(): void {
    if (this.committed) {
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.check();
    this.writes.push(setOp(ref, data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.check();
    this.writes.push(updateOp(ref, data));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.check();
    this.writes.push({ kind: 'delete', path: refPath(ref) });
    return this;
  }
  async commit(): Promise<void> {
    this.check();
    this.committed = true;
    if (this.writes.length > 0) await this.db.backend.commit(this.writes, []);
  }
}

class TransactionImpl implements Transaction {
  readonly writes: WriteOp[] = [];
  readonly reads = new Map<string, number>();
  constructor(private readonly db: FirestoreImpl) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw invalid('Firestore transactions require all reads to be executed before all writes.');
    }
    const path = refPath(ref);
    const record = await this.db.backend.getDocument(path);
    const version = record ? record.version : 0;
    const seen = this.reads.get(path);
    if (seen !== undefined && seen !== version) {
      throw new FirestoreError('aborted', `Document ${path} changed between two reads.`);
    }
    this.reads.set(path, version);
    return new DocumentSnapshotImpl(ref, record);
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(setOp(ref, data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push(updateOp(ref, data));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.writes.push({ kind: 'delete', path: refPath(ref) });
    return this;
  }
}

class FirestoreImpl implements Firestore {
  constructor(readonly backend: DatabaseBackend) {}

  snapshotOf(record: DocRecord): QueryDocumentSnapshot {
    return new DocumentSnapshotImpl(
      new DocumentReferenceImpl(this, record.path),
      record,
    ) as QueryDocumentSnapshot;
  }

  collection(path: string): CollectionReference {
    return new CollectionReferenceImpl(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentReferenceImpl(this, documentPath(path));
  }

  batch(): WriteBatch {
    return new WriteBatchImpl(this);
  }

  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return retryOnConflict(async () => {
      const tx = new TransactionImpl(this);
      const result = await update(tx);
      const reads = [...tx.reads].map(([path, version]) => ({ path, version }));
      if (tx.writes.length > 0 || reads.length > 0) await this.backend.commit(tx.writes, reads);
      return result;
    });
  }
}

/** A Firestore port instance over a backend. */
export function createFirestore(backend: DatabaseBackend): Firestore {
  return new FirestoreImpl(backend);
}
