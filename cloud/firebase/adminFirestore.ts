// The shared chained database API over the hosted project's Firestore (firebase-admin), so the
// functions' handlers run on it unchanged. Input is checked and normalised by the same model
// as the local engine's client; values, snapshots and errors come back as the shared types.
import {
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData as AdminDocumentData,
  type DocumentReference as AdminDocumentReference,
  type DocumentSnapshot as AdminDocumentSnapshot,
  type Firestore as AdminFirestore,
  type Query as AdminQuery,
  type QuerySnapshot as AdminQuerySnapshot,
  type Transaction as AdminTransaction,
  type WriteBatch as AdminWriteBatch,
} from 'firebase-admin/firestore';
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreErrorCode,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereFilterOp,
  type WriteBatch,
} from '../../src/shared-with-cloud/database';
import { retryOnConflict } from '../../src/shared-with-cloud/transactionRetry';
import {
  checkQuerySpec,
  collectionPath,
  documentPath,
  lastSegment,
  mapLeaves,
  normalizeData,
  normalizeValue,
  parentPath,
  parseFieldPath,
  type QuerySpec,
  type Value,
} from '../../src/shared-with-cloud/databaseModel';

/** gRPC status numbers, as the admin SDK's errors carry them, by their names. */
const STATUS_CODES: Record<number, FirestoreErrorCode> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  15: 'data-loss',
  16: 'unauthenticated',
};

/** An error of the admin SDK as the shared error type; `fallback` for errors without a code. */
function databaseError(e: unknown, fallback: FirestoreErrorCode = 'unknown'): unknown {
  // Errors already translated keep their code. This matters where helpers nest, as when `adminRef`
  // throws inside another `checked` call.
  if (e instanceof FirestoreError) return e;
  if (!(e instanceof Error)) return e;
  const code = (e as { code?: unknown }).code;
  // Only numeric codes are looked up: 5 becomes 'not-found', while a text code or an unlisted
  // number gets the fallback. The original message is kept in each case.
  const mapped = typeof code === 'number' ? STATUS_CODES[code] : undefined;
  return new FirestoreError(mapped ?? fallback, e.message);
}

/**
 * Takes a function rather than a promise, so that an SDK method which throws before returning its
 * promise is translated too. The `await` inside the `try` is needed as well: returning the bare
 * promise would let its rejection pass by the `catch`.
 */
async function settled<T>(p: () => Promise<T>): Promise<T> {
  try {
    return await p();
  } catch (e) {
    throw databaseError(e);
  }
}

/** Runs a synchronous admin SDK call; what it refuses is an invalid argument. */
function checked<T>(call: () => T): T {
  // Catches only what is thrown during the call itself, so it suits building references and
  // queries or queuing writes. A call that returns a promise needs `settled`.
  try {
    return call();
  } catch (e) {
    throw databaseError(e, 'invalid-argument');
  }
}

/** A normalised value with the admin SDK's Timestamps and sentinels. */
const toAdmin = (value: unknown): unknown =>
  mapLeaves(value, (v) => {
    if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
    // The SDK recognises only its own sentinel objects, so the shared ones have to be rebuilt. Any
    // kind other than 'increment' is sent as the server timestamp; a new kind needs its own branch
    // here.
    if (v instanceof FieldValue) {
      return v.kind === 'increment'
        ? AdminFieldValue.increment(v.operand)
        : AdminFieldValue.serverTimestamp();
    }
    return v;
  });

/** A value read through the admin SDK with the shared Timestamps. */
const fromAdmin = (value: unknown): unknown =>
  mapLeaves(value, (v) =>
    v instanceof AdminTimestamp ? new Timestamp(v.seconds, v.nanoseconds) : v,
  );

/**
 * Data is normalised in the shared types first and converted last, because the SDK's objects are
 * not part of the shared model. Callers run this before handing anything to the SDK, so refused
 * data never reaches a batch or transaction.
 */
function writeData(data: DocumentData, op: 'set' | 'update'): AdminDocumentData {
  const normalized = normalizeData(data, op);
  // Keys of an update are field paths, where 'a.b' means field b inside a, so each must parse. The
  // parsed result is dropped; the call is made for the error it throws.
  if (op === 'update') for (const key of Object.keys(normalized)) parseFieldPath(key);
  return toAdmin(normalized) as AdminDocumentData;
}

/** Wraps listener callbacks: nothing arrives after unsubscribing, errors end the listener. */
function guardedListener<S>(
  next: (snapshot: S) => void,
  error: ((e: Error) => void) | undefined,
  subscribe: (next: (snapshot: S) => void, error: (e: Error) => void) => () => void,
): Unsubscribe {
  // Shared by the two callbacks and the returned function. It turns false once, on an error or on
  // unsubscribing, and is never set back.
  let active = true;
  // Throwing from a microtask lets a fault in the caller's callback surface as an uncaught error
  // instead of unwinding into the SDK's listener code.
  const rethrow = (e: unknown) =>
    queueMicrotask(() => {
      throw e;
    });
  const unsubscribe = subscribe(
    (snapshot) => {
      if (!active) return;
      try {
        // A callback that throws does not end the listener: `active` stays true and the next
        // snapshot is delivered as usual.
        next(snapshot);
      } catch (e) {
        rethrow(e);
      }
    },
    (e) => {
      if (!active) return;
      // Cleared before the callback runs, so even an error handler that throws leaves the listener
      // ended.
      active = false;
      try {
        error?.(databaseError(e) as Error);
      } catch (err) {
        rethrow(err);
      }
    },
  );
  return () => {
    // The flag goes first, so a snapshot the SDK still hands over during or after its own
    // unsubscribing is dropped.
    active = false;
    unsubscribe();
  };
}

/**
 * Keeps the SDK's snapshot and converts values when they are read. `raw` is open to the query
 * class because `startAfterDocument` has to give the SDK its own snapshot back.
 */
class AdminDocumentSnapshotImpl implements DocumentSnapshot {
  constructor(
    private readonly db: AdminDatabase,
    readonly raw: AdminDocumentSnapshot,
  ) {}
  get id(): string {
    return this.raw.id;
  }
  get ref(): DocumentReference {
    return new AdminDocumentReferenceImpl(this.db, this.raw.ref.path);
  }
  get exists(): boolean {
    return this.raw.exists;
  }
  data(): DocumentData | undefined {
    const d = this.raw.data();
    return d === undefined ? undefined : (fromAdmin(d) as DocumentData);
  }
  get(field: string): unknown {
    // The path is checked before existence, so a malformed field name fails for a missing document
    // as well and does not pass unnoticed as undefined.
    parseFieldPath(field);
    if (!this.raw.exists) return undefined;
    return fromAdmin(checked(() => this.raw.get(field)));
  }
}

class AdminQuerySnapshotImpl implements QuerySnapshot {
  constructor(
    private readonly db: AdminDatabase,
    private readonly raw: AdminQuerySnapshot,
  ) {}
  /**
   * Each access wraps all documents anew. Code that loops by index should keep the array in a
   * variable, and wrappers from two accesses are different objects for the same document.
   */
  get docs(): QueryDocumentSnapshot[] {
    return this.raw.docs.map((d) => this.db.snapshotOf(d) as QueryDocumentSnapshot);
  }
  get size(): number {
    return this.raw.size;
  }
  get empty(): boolean {
    return this.raw.empty;
  }
  docChanges(): DocumentChange[] {
    return this.raw.docChanges().map((c) => ({
      type: c.type,
      doc: this.db.snapshotOf(c.doc) as QueryDocumentSnapshot,
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    for (const d of this.docs) callback(d);
  }
}

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/**
 * A query is never changed in place: each method returns a new one, so a base query can be shared
 * and extended in several directions. The start position is kept twice, as plain values in `spec`
 * for checking and as the SDK's snapshot in `cursor` for running.
 */
class AdminQueryImpl implements Query {
  constructor(
    protected readonly db: AdminDatabase,
    readonly spec: QuerySpec,
    /** The admin snapshot the query starts after. */
    private readonly cursor: AdminDocumentSnapshot | null = null,
  ) {}

  /**
   * `cursor` defaults to the present one, so `startAfterDocument(s).limit(10)` still starts after
   * s. The combined spec is checked before the new query exists, so conflicts between clauses show
   * up at the call that causes them.
   */
  private with(changes: Partial<QuerySpec>, cursor = this.cursor): AdminQueryImpl {
    const spec = { ...this.spec, ...changes };
    checkQuerySpec(spec);
    return new AdminQueryImpl(this.db, spec, cursor);
  }

  where(field: string, op: WhereFilterOp, value: unknown): Query {
    parseFieldPath(field);
    const v = normalizeValue(value, field, false) as Value;
    return this.with({ filters: [...this.spec.filters, { field, op, value: v }] });
  }

  orderBy(field: string, direction: OrderByDirection = 'asc'): Query {
    // The cursor holds one value per order. An order added afterwards would have no value to start
    // from.
    if (this.spec.startAfter) {
      throw invalid('Invalid query. You must not call startAfterDocument() before orderBy().');
    }
    return this.with({ orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    // Zero, negative numbers, fractions and NaN are all refused. An absent limit is held as null
    // in the spec, not as 0.
    if (!Number.isInteger(n) || n <= 0) {
      throw invalid(`Invalid query. limit() needs a positive integer, got ${n}.`);
    }
    return this.with({ limit: n });
  }

  startAfterDocument(snapshot: DocumentSnapshot): Query {
    // A snapshot from another implementation has no SDK snapshot inside to pass on, even if it
    // describes the same document.
    if (!(snapshot instanceof AdminDocumentSnapshotImpl)) {
      throw invalid('startAfterDocument() needs a snapshot of this database');
    }
    if (!snapshot.exists) {
      throw invalid("Can't use a DocumentSnapshot that doesn't exist for startAfterDocument().");
    }
    // Takes the document's value for each order in turn: ordering by two fields gives two values
    // in the same sequence. With no `orderBy` the list is empty and the path alone marks the
    // position.
    const values = this.spec.orderBy.map((o) => {
      const v = snapshot.get(o.field);
      // A null value is a valid position; only an absent field is refused, as Firestore leaves
      // documents without the ordered field out of the results.
      if (v === undefined) {
        throw invalid(
          `Invalid query. You are trying to start a query using a document for which the field '${o.field}' (used as the orderBy) does not exist.`,
        );
      }
      return normalizeValue(v, o.field, false) as Value;
    });
    return this.with(
      { startAfter: { values, path: documentPath(snapshot.ref.path) } },
      snapshot.raw,
    );
  }

  /** This query's filters, orders, cursor and limit as an admin SDK query. */
  protected raw(): AdminQuery {
    // The order of steps matters: the SDK refuses `where` and `orderBy` once a cursor is set, so
    // `startAfter` must follow both loops. Filter values are stored in shared types and converted
    // only here.
    return checked(() => {
      let q: AdminQuery = this.db.fs.collection(this.spec.collection);
      for (const f of this.spec.filters) q = q.where(f.field, f.op, toAdmin(f.value));
      for (const o of this.spec.orderBy) q = q.orderBy(o.field, o.direction);
      if (this.cursor) q = q.startAfter(this.cursor);
      if (this.spec.limit !== null) q = q.limit(this.spec.limit);
      return q;
    });
  }

  async get(): Promise<QuerySnapshot> {
    const raw = this.raw();
    return new AdminQuerySnapshotImpl(this.db, await settled(() => raw.get()));
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    // Built before the listener is set up, so an invalid query throws straight to the caller,
    // while later failures go to the `error` callback.
    const raw = this.raw();
    return guardedListener<AdminQuerySnapshot>(
      (s) => next(new AdminQuerySnapshotImpl(this.db, s)),
      error,
      (n, e) => raw.onSnapshot(n, e),
    );
  }
}

/**
 * A collection is a query with nothing narrowed yet, so `get`, `where` and `onSnapshot` are
 * inherited. Those methods return plain queries, which can no longer create documents.
 */
class AdminCollectionReferenceImpl extends AdminQueryImpl implements CollectionReference {
  readonly path: string;
  constructor(db: AdminDatabase, path: string) {
    super(db, { collection: path, filters: [], orderBy: [], limit: null, startAfter: null });
    this.path = path;
  }
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): DocumentReference | null {
    // A top-level collection has no document above it and gives null.
    const p = parentPath(this.path);
    return p === null ? null : new AdminDocumentReferenceImpl(this.db, p);
  }
  doc(id?: string): DocumentReference {
    // Only an absent id asks for a generated one, which the SDK makes locally without a request.
    // An empty string is refused below, so a blank variable cannot silently create a new document.
    if (id === undefined) {
      const auto = checked(() => this.db.fs.collection(this.path).doc());
      return new AdminDocumentReferenceImpl(this.db, auto.path);
    }
    if (typeof id !== 'string' || id.length === 0) {
      throw invalid('A document path must be a non-empty string');
    }
    return new AdminDocumentReferenceImpl(this.db, documentPath(`${this.path}/${id}`));
  }
  async add(data: DocumentData): Promise<DocumentReference> {
    // The id is fixed before the write, and the reference is returned only once the document is
    // stored; a failed write rejects instead.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class AdminDocumentReferenceImpl implements DocumentReference {
  constructor(
    private readonly db: AdminDatabase,
    readonly path: string,
  ) {}
  /**
   * Builds the SDK reference from the path at each use. The methods below read it before
   * `settled`, so a path the SDK refuses is reported as an invalid argument.
   */
  get raw(): AdminDocumentReference {
    return checked(() => this.db.fs.doc(this.path));
  }
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): CollectionReference {
    return new AdminCollectionReferenceImpl(this.db, parentPath(this.path)!);
  }
  collection(path: string): CollectionReference {
    return new AdminCollectionReferenceImpl(this.db, collectionPath(`${this.path}/${path}`));
  }
  async get(): Promise<DocumentSnapshot> {
    const raw = this.raw;
    return this.db.snapshotOf(await settled(() => raw.get()));
  }
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    const raw = this.raw;
    const d = writeData(data, 'set');
    // Without `merge` the document is replaced as a whole, and fields absent from `data` are lost.
    await settled(() => raw.set(d, { merge: !!options?.merge }));
  }
  async update(data: DocumentData): Promise<void> {
    const raw = this.raw;
    const d = writeData(data, 'update');
    // Counts the fields left after normalising, since that is what the SDK would receive.
    if (Object.keys(d).length > 0) {
      await settled(() => raw.update(d));
      return;
    }
    // The SDK refuses an update without fields; it changes nothing, but a missing document
    // still fails it.
    const snapshot = await settled(() => raw.get());
    if (!snapshot.exists)
      throw new FirestoreError('not-found', `No document to update: ${this.path}`);
  }
  async delete(): Promise<void> {
    const raw = this.raw;
    await settled(() => raw.delete());
  }
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const raw = this.raw;
    return guardedListener<AdminDocumentSnapshot>(
      (s) => next(this.db.snapshotOf(s)),
      error,
      (n, e) => raw.onSnapshot(n, e),
    );
  }
}

/**
 * Uses only the path of the reference and checks it again, so a reference made by another
 * implementation of the shared API works in batches and transactions here.
 */
function adminRef(db: AdminDatabase, ref: DocumentReference): AdminDocumentReference {
  return checked(() => db.fs.doc(documentPath(ref.path)));
}

/**
 * Writes are queued in the SDK's batch and sent together by `commit`. Each method validates its
 * data before queuing, so a refused write leaves the batch as it was and still usable.
 */
class AdminWriteBatchImpl implements WriteBatch {
  private readonly raw: AdminWriteBatch;
  private writes = 0;
  private committed = false;
  constructor(private readonly db: AdminDatabase) {
    this.raw = db.fs.batch();
  }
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
    const d = writeData(data, 'set');
    checked(() => this.raw.set(adminRef(this.db, ref), d, { merge: !!options?.merge }));
    this.writes++;
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.check();
    const d = writeData(data, 'update');
    checked(() => this.raw.update(adminRef(this.db, ref), d));
    this.writes++;
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.check();
    checked(() => this.raw.delete(adminRef(this.db, ref)));
    this.writes++;
    return this;
  }
  async commit(): Promise<void> {
    this.check();
    // Set before the request goes out, so a second `commit` is refused while the first is still
    // running. It stays set after a failure: a retry needs a new batch.
    this.committed = true;
    // An empty batch succeeds without contacting the server.
    if (this.writes > 0) await settled(() => this.raw.commit());
  }
}

/**
 * One instance serves one attempt, so `wrote` starts out false again on each retry. Writes are
 * only queued here and take effect when the SDK commits after the callback has finished.
 */
class AdminTransactionImpl implements Transaction {
  private wrote = false;
  constructor(
    private readonly db: AdminDatabase,
    private readonly raw: AdminTransaction,
  ) {}
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // The method is async, so the caller sees this as a rejected promise. A single queued write,
    // even to another document, closes the transaction for reading.
    if (this.wrote) {
      throw invalid('Firestore transactions require all reads to be executed before all writes.');
    }
    const r = adminRef(this.db, ref);
    // Translation here turns a conflict during the read, status 10, into 'aborted', the code that
    // makes the outer loop try again.
    return this.db.snapshotOf(await settled(() => this.raw.get(r)));
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    const d = writeData(data, 'set');
    checked(() => this.raw.set(adminRef(this.db, ref), d, { merge: !!options?.merge }));
    // Set only after the SDK has accepted the write, so one that was refused does not block later
    // reads.
    this.wrote = true;
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    const d = writeData(data, 'update');
    checked(() => this.raw.update(adminRef(this.db, ref), d));
    this.wrote = true;
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    checked(() => this.raw.delete(adminRef(this.db, ref)));
    this.wrote = true;
    return this;
  }
}

/**
 * Holds the SDK instance that references, queries and batches reach through `fs`, and wraps each
 * document snapshot in one place, `snapshotOf`.
 */
class AdminDatabase implements Firestore {
  constructor(readonly fs: AdminFirestore) {}

  snapshotOf(raw: AdminDocumentSnapshot): DocumentSnapshot {
    return new AdminDocumentSnapshotImpl(this, raw);
  }

  collection(path: string): CollectionReference {
    return new AdminCollectionReferenceImpl(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new AdminDocumentReferenceImpl(this, documentPath(path));
  }

  batch(): WriteBatch {
    return new AdminWriteBatchImpl(this);
  }

  // Each attempt is one admin transaction; a conflict ('aborted', from a read or the commit)
  // starts the next one, as the engine's client does.
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    // `maxAttempts: 1` switches off the SDK's own retries, so attempts are not multiplied by two
    // nested loops. As `update` may run several times, its effects outside the transaction can be
    // repeated.
    return retryOnConflict(() =>
      this.fs
        .runTransaction(async (tx) => await update(new AdminTransactionImpl(this, tx)), {
          maxAttempts: 1,
        })
        .catch((e: unknown) => {
          // Commit errors come from the SDK untranslated and get their shared code here, which the
          // retry needs to see. What the caller's own callback throws passes through as the same
          // object, so callers can still recognise it.
          throw isAdminError(e) ? databaseError(e) : e;
        }),
    );
  }
}

/** An error raised by the admin SDK or its server (they carry a numeric status). */
function isAdminError(e: unknown): boolean {
  // Shared errors carry text codes such as 'aborted', so they do not match and are not translated
  // a second time.
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'number';
}

/** The shared database API over a firebase-admin Firestore instance. */
export function adminFirestore(db: AdminFirestore): Firestore {
  return new AdminDatabase(db);
}
