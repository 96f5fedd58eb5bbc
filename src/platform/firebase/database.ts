// Database port over the hosted Firestore (modular SDK).
import type { FirebaseApp } from 'firebase/app';
import {
  Timestamp as FbTimestamp,
  addDoc,
  collection as fbCollection,
  connectFirestoreEmulator,
  deleteDoc,
  doc as fbDoc,
  getDoc,
  getDocs,
  getFirestore as getFbFirestore,
  increment,
  limit as fbLimit,
  onSnapshot as fbOnSnapshot,
  orderBy as fbOrderBy,
  query as fbQuery,
  runTransaction as fbRunTransaction,
  serverTimestamp,
  setDoc,
  startAfter as fbStartAfter,
  updateDoc,
  where as fbWhere,
  writeBatch,
  type DocumentData as FbDocumentData,
  type DocumentSnapshot as FbDocumentSnapshot,
  type Firestore as FbFirestore,
  type Query as FbQuery,
  type QueryConstraint,
  type QuerySnapshot as FbQuerySnapshot,
  type Transaction as FbTransaction,
  type WriteBatch as FbWriteBatch,
} from 'firebase/firestore';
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
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereFilterOp,
  type WriteBatch,
} from '../database';
import { mapLeaves } from '../../shared-with-cloud/databaseModel';
import { MAX_TRANSACTION_ATTEMPTS } from '../../shared-with-cloud/transactionRetry';

export interface FirebaseDatabaseOptions {
  /** "host:port" of a local Firestore emulator. */
  emulatorHost?: string;
}

const toFirebase = (value: unknown): unknown =>
  mapLeaves(value, (v) => {
    if (v instanceof Timestamp) return new FbTimestamp(v.seconds, v.nanoseconds);
    if (v instanceof FieldValue) {
      return v.kind === 'increment' ? increment(v.operand) : serverTimestamp();
    }
    return v;
  });

const fromFirebase = (value: unknown): unknown =>
  mapLeaves(value, (v) => (v instanceof FbTimestamp ? new Timestamp(v.seconds, v.nanoseconds) : v));

function toData(data: DocumentData): FbDocumentData {
  return toFirebase(data) as FbDocumentData;
}

/** Errors of the SDK carry the same codes as the port's. */
function portError(e: unknown): unknown {
  if (e instanceof FirestoreError) return e;
  if (e && typeof e === 'object' && 'code' in e && typeof e.code === 'string') {
    const message = e instanceof Error ? e.message : String(e);
    const code = e.code.replace(/^firestore\//, '');
    return new FirestoreError(code as FirestoreError['code'], message);
  }
  return e;
}

async function wrap<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw portError(e);
  }
}

class FbDocumentSnapshotImpl implements DocumentSnapshot {
  constructor(
    private readonly db: FirebaseDatabase,
    readonly raw: FbDocumentSnapshot,
  ) {}
  get id(): string {
    return this.raw.id;
  }
  get ref(): DocumentReference {
    return new FbDocumentReference(this.db, this.raw.ref.path);
  }
  get exists(): boolean {
    return this.raw.exists();
  }
  data(): DocumentData | undefined {
    const d = this.raw.data();
    return d === undefined ? undefined : (fromFirebase(d) as DocumentData);
  }
  get(field: string): unknown {
    return this.raw.exists() ? fromFirebase(this.raw.get(field)) : undefined;
  }
}

class FbQuerySnapshotImpl implements QuerySnapshot {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly raw: FbQuerySnapshot,
  ) {}
  get docs(): QueryDocumentSnapshot[] {
    return this.raw.docs.map(
      (d) => new FbDocumentSnapshotImpl(this.db, d) as QueryDocumentSnapshot,
    );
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
      doc: new FbDocumentSnapshotImpl(this.db, c.doc) as QueryDocumentSnapshot,
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    for (const d of this.docs) callback(d);
  }
}

class FbQueryImpl implements Query {
  constructor(
    protected readonly db: FirebaseDatabase,
    protected readonly collectionPath: string,
    private readonly constraints: QueryConstraint[],
  ) {}
  private with(c: QueryConstraint): Query {
    return new FbQueryImpl(this.db, this.collectionPath, [...this.constraints, c]);
  }
  protected raw(): FbQuery {
    return fbQuery(fbCollection(this.db.fs, this.collectionPath), ...this.constraints);
  }
  where(field: string, op: WhereFilterOp, value: unknown): Query {
    return this.with(fbWhere(field, op, toFirebase(value)));
  }
  orderBy(field: string, direction: OrderByDirection = 'asc'): Query {
    return this.with(fbOrderBy(field, direction));
  }
  limit(n: number): Query {
    return this.with(fbLimit(n));
  }
  startAfterDocument(snapshot: DocumentSnapshot): Query {
    if (!(snapshot instanceof FbDocumentSnapshotImpl)) {
      throw new FirestoreError(
        'invalid-argument',
        'startAfterDocument() needs a snapshot of this database',
      );
    }
    return this.with(fbStartAfter(snapshot.raw));
  }
  async get(): Promise<QuerySnapshot> {
    return new FbQuerySnapshotImpl(this.db, await wrap(getDocs(this.raw())));
  }
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return fbOnSnapshot(
      this.raw(),
      (s) => next(new FbQuerySnapshotImpl(this.db, s)),
      (e) => error?.(portError(e) as Error),
    );
  }
}

class FbCollectionReference extends FbQueryImpl implements CollectionReference {
  constructor(db: FirebaseDatabase, path: string) {
    super(db, fbCollection(db.fs, path).path, []);
  }
  get id(): string {
    return fbCollection(this.db.fs, this.path).id;
  }
  get path(): string {
    return this.collectionPath;
  }
  get parent(): DocumentReference | null {
    const p = fbCollection(this.db.fs, this.path).parent;
    return p ? new FbDocumentReference(this.db, p.path) : null;
  }
  doc(id?: string): DocumentReference {
    const c = fbCollection(this.db.fs, this.path);
    return new FbDocumentReference(this.db, (id === undefined ? fbDoc(c) : fbDoc(c, id)).path);
  }
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = await wrap(addDoc(fbCollection(this.db.fs, this.path), toData(data)));
    return new FbDocumentReference(this.db, ref.path);
  }
}

class FbDocumentReference implements DocumentReference {
  readonly path: string;
  constructor(
    private readonly db: FirebaseDatabase,
    path: string,
  ) {
    this.path = fbDoc(db.fs, path).path;
  }
  private raw() {
    return fbDoc(this.db.fs, this.path);
  }
  get id(): string {
    return this.raw().id;
  }
  get parent(): CollectionReference {
    return new FbCollectionReference(this.db, this.raw().parent.path);
  }
  collection(path: string): CollectionReference {
    return new FbCollectionReference(this.db, `${this.path}/${path}`);
  }
  async get(): Promise<DocumentSnapshot> {
    return new FbDocumentSnapshotImpl(this.db, await wrap(getDoc(this.raw())));
  }
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await wrap(setDoc(this.raw(), toData(data), { merge: !!options?.merge }));
  }
  async update(data: DocumentData): Promise<void> {
    await wrap(updateDoc(this.raw(), toData(data)));
  }
  async delete(): Promise<void> {
    await wrap(deleteDoc(this.raw()));
  }
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return fbOnSnapshot(
      this.raw(),
      (s) => next(new FbDocumentSnapshotImpl(this.db, s)),
      (e) => error?.(portError(e) as Error),
    );
  }
}

class FbWriteBatchImpl implements WriteBatch {
  private readonly raw: FbWriteBatch;
  constructor(private readonly db: FirebaseDatabase) {
    this.raw = writeBatch(db.fs);
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.raw.set(fbDoc(this.db.fs, ref.path), toData(data), { merge: !!options?.merge });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.raw.update(fbDoc(this.db.fs, ref.path), toData(data));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.raw.delete(fbDoc(this.db.fs, ref.path));
    return this;
  }
  async commit(): Promise<void> {
    await wrap(this.raw.commit());
  }
}

class FbTransactionImpl implements Transaction {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly raw: FbTransaction,
  ) {}
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new FbDocumentSnapshotImpl(
      this.db,
      await wrap(this.raw.get(fbDoc(this.db.fs, ref.path))),
    );
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.raw.set(fbDoc(this.db.fs, ref.path), toData(data), { merge: !!options?.merge });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.raw.update(fbDoc(this.db.fs, ref.path), toData(data));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.raw.delete(fbDoc(this.db.fs, ref.path));
    return this;
  }
}

class FirebaseDatabase implements Firestore {
  constructor(readonly fs: FbFirestore) {}
  collection(path: string): CollectionReference {
    return new FbCollectionReference(this, path);
  }
  doc(path: string): DocumentReference {
    return new FbDocumentReference(this, path);
  }
  batch(): WriteBatch {
    return new FbWriteBatchImpl(this);
  }
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return wrap(
      // The SDK retries a conflict itself, as often as the other clients do.
      fbRunTransaction(this.fs, (tx) => update(new FbTransactionImpl(this, tx)), {
        maxAttempts: MAX_TRANSACTION_ATTEMPTS,
      }),
    );
  }
}

/** The database port over the project's default Firestore database. */
export function connectFirebaseDatabase(
  app: FirebaseApp,
  options: FirebaseDatabaseOptions = {},
): Firestore {
  const fs = getFbFirestore(app);
  if (options.emulatorHost) {
    const [host, port] = options.emulatorHost.split(':');
    connectFirestoreEmulator(fs, host, Number(port));
  }
  return new FirebaseDatabase(fs);
}
