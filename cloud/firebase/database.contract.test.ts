// What the functions' handlers ask of their database, run against the local engine's
// in-process client and against the firebase-admin adapter on a Firestore emulator.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../../src/shared-with-cloud/database';
import { Recorder } from '../../src/platform/database.contract';
import { DocDb } from '../docdb/engine';
import { adminFirestore } from './adminFirestore';
import { startFirestoreEmulator, type FirestoreEmulator } from './emulator.testing';

interface Case {
  name: string;
  /** Why the case runs on the local engine only: a gap of the emulator, not of the adapter. */
  localOnly?: string;
  run(db: Firestore, track: (stop: () => void) => void): Promise<void>;
}

// Gaps of @firestore-emulator/server 0.3.15, each seen failing there (CHECK_EMULATOR_GAPS=1 runs
// these cases on the emulator too, to see whether a newer one still has them).
const IGNORES_CURSORS = 'the emulator ignores query cursors';
const NESTED_FIELDS = 'the emulator fails on nested field paths in filters and transforms';
const PARTIAL_BATCHES = 'the emulator applies the writes of a failing batch before the failure';
const NO_ISOLATION = 'the emulator gives transactions no isolation (no conflict, no retry)';
const SET_MERGES = 'the emulator merges a set into the existing document';
const KEEPS_UNORDERED = 'the emulator keeps documents without the orderBy field';
const INCREMENT_NUMBERS_ONLY = 'the emulator refuses to increment a field that is not a number';

async function rejection(p: Promise<unknown>): Promise<FirestoreError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(FirestoreError);
    return e as FirestoreError;
  }
  throw new Error('expected the promise to reject');
}

function thrown(f: () => unknown): FirestoreError {
  try {
    f();
  } catch (e) {
    expect(e).toBeInstanceOf(FirestoreError);
    return e as FirestoreError;
  }
  throw new Error('expected a throw');
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
const changes = (s: QuerySnapshot) =>
  s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex} ${c.newIndex}`);

async function seed(db: Firestore, collection: string, docs: Record<string, object>) {
  for (const [id, data] of Object.entries(docs)) {
    await db
      .collection(collection)
      .doc(id)
      .set(data as Record<string, unknown>);
  }
}

const products = {
  a: { category: 'books', price: 30, tags: ['kannada', 'history'], rank: 2 },
  b: { category: 'books', price: 10, tags: ['english'], rank: 1 },
  c: { category: 'pens', price: 20, tags: ['kannada'], rank: 3 },
  d: { category: 'maps', price: 10, tags: [], rank: 4 },
};

const cases: Case[] = [
  {
    name: 'get of a missing document: no data, no fields',
    async run(db) {
      const snap = await db.collection('Users').doc('nobody@mail.test').get();
      expect(snap.exists).toBe(false);
      expect(snap.id).toBe('nobody@mail.test');
      expect(snap.data()).toBeUndefined();
      expect(snap.get('name')).toBeUndefined();
      expect((await db.collection('Users').get()).empty).toBe(true);
    },
  },
  {
    name: 'set and get keep every value type, Timestamps as the shared class',
    async run(db) {
      const when = new Timestamp(1700000000, 123456000);
      const data = {
        nothing: null,
        yes: true,
        int: 42,
        double: 3.25,
        text: 'ಕನ್ನಡ 😀',
        when,
        list: [1, 'two', { three: 3 }, when],
        map: { inner: { deeper: [true] } },
        emptyMap: {},
      };
      const ref = db.doc('Values/v');
      await ref.set(data);
      const snap = await ref.get();
      expect(snap.data()).toEqual(data);
      expect(snap.get('when')).toBeInstanceOf(Timestamp);
      expect((snap.get('when') as Timestamp).isEqual(when)).toBe(true);
      expect(snap.get('map.inner.deeper')).toEqual([true]);
      expect(snap.ref.path).toBe('Values/v');
      await ref.set({ at: new Date('2024-05-06T07:08:09.010Z') });
      const at = (await ref.get()).get('at') as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      expect(at.toMillis()).toBe(Date.parse('2024-05-06T07:08:09.010Z'));
    },
  },
  {
    name: 'set replaces the whole document',
    localOnly: SET_MERGES,
    async run(db) {
      const ref = db.doc('Users/u@mail.test');
      await ref.set({ a: 1, m: { x: 1 } });
      await ref.set({ b: 2, m: { y: 1 } });
      expect((await ref.get()).data()).toEqual({ b: 2, m: { y: 1 } });
    },
  },
  {
    name: 'set with merge merges nested maps and creates a missing document',
    async run(db) {
      const ref = db.collection('Users').doc('u@mail.test').collection('Cart').doc('Book 1');
      await ref.set({ keep: 1, addr: { city: 'Mysuru', pin: '570001' } });
      await ref.set({ addr: { city: 'Hubli' }, added: [1] }, { merge: true });
      expect((await ref.get()).data()).toEqual({
        keep: 1,
        added: [1],
        addr: { city: 'Hubli', pin: '570001' },
      });
      const fresh = db.doc('Users/u@mail.test/Cart/Book 2');
      await fresh.set({ q: { n: 1 } }, { merge: true });
      expect((await fresh.get()).data()).toEqual({ q: { n: 1 } });
    },
  },
  {
    name: 'update takes dotted field paths and replaces maps given whole',
    async run(db) {
      const ref = db.doc('Orders/o1');
      await ref.set({ a: { b: 1, c: 2 }, d: { e: 1, f: 2 }, g: 1 });
      await ref.update({ 'a.b': 10, 'x.y': true, d: { e: 5 } });
      expect((await ref.get()).data()).toEqual({
        a: { b: 10, c: 2 },
        d: { e: 5 },
        g: 1,
        x: { y: true },
      });
    },
  },
  {
    name: "update of a missing document fails with 'not-found' and writes nothing",
    async run(db) {
      const ref = db.doc('Orders/missing');
      expect((await rejection(ref.update({ status: 'paid' }))).code).toBe('not-found');
      expect((await ref.get()).exists).toBe(false);
    },
  },
  {
    name: 'delete removes a document; deleting a missing one is no error',
    async run(db) {
      const ref = db.doc('Carts/c');
      await ref.set({ a: 1 });
      await ref.delete();
      expect((await ref.get()).exists).toBe(false);
      await ref.delete();
    },
  },
  {
    name: 'add makes a document under a fresh 20-character id',
    async run(db) {
      const col = db.collection('Logs');
      const [x, y] = await Promise.all([col.add({ n: 1 }), col.add({ n: 2 })]);
      for (const r of [x, y]) expect(r.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(x.id).not.toBe(y.id);
      expect((await x.get()).data()).toEqual({ n: 1 });
      expect(x.parent.path).toBe('Logs');
    },
  },
  {
    name: 'increment adds to a number and starts a missing field',
    async run(db) {
      const ref = db.doc('Products/p');
      await ref.set({ stock: 5 });
      await ref.update({ stock: FieldValue.increment(-2) });
      await ref.set({ sold: FieldValue.increment(1.5) }, { merge: true });
      expect((await ref.get()).data()).toEqual({ stock: 3, sold: 1.5 });
    },
  },
  {
    name: 'increment of a field that is not a number starts it at the operand',
    localOnly: INCREMENT_NUMBERS_ONLY,
    async run(db) {
      const ref = db.doc('Products/p');
      await ref.set({ label: 'x' });
      await ref.update({ label: FieldValue.increment(2) });
      expect((await ref.get()).data()).toEqual({ label: 2 });
    },
  },
  {
    name: 'transforms inside nested maps',
    localOnly: NESTED_FIELDS,
    async run(db) {
      const ref = db.doc('Users/u@mail.test');
      await ref.set({ testHistory: { totalAttempts: 2 } });
      await ref.set(
        {
          testHistory: {
            totalAttempts: FieldValue.increment(1),
            last: FieldValue.serverTimestamp(),
          },
        },
        { merge: true },
      );
      await ref.update({ 'testHistory.totalScore': FieldValue.increment(7.5) });
      const history = (await ref.get()).get('testHistory') as Record<string, unknown>;
      expect(history.totalAttempts).toBe(3);
      expect(history.totalScore).toBe(7.5);
      expect(history.last).toBeInstanceOf(Timestamp);
    },
  },
  {
    name: 'serverTimestamp writes the commit time as a Timestamp',
    async run(db) {
      const ref = db.doc('Orders/stamped');
      const before = Date.now();
      await ref.set({ createdAt: FieldValue.serverTimestamp(), status: 'new' });
      const at = (await ref.get()).get('createdAt') as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      expect(at.toMillis()).toBeGreaterThanOrEqual(before - 5000);
      expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
    },
  },
  {
    name: 'several transforms in one write all apply',
    async run(db) {
      const ref = db.doc('Products/p');
      await ref.set({ stock: 5, sold: 1 });
      await ref.update({
        stock: FieldValue.increment(-1),
        sold: FieldValue.increment(1),
        updatedAt: FieldValue.serverTimestamp(),
      });
      const snap = await ref.get();
      expect(snap.get('stock')).toBe(4);
      expect(snap.get('sold')).toBe(2);
      expect(snap.get('updatedAt')).toBeInstanceOf(Timestamp);
    },
  },
  {
    name: "where '==', 'in', 'array-contains' and 'array-contains-any' find their documents",
    async run(db) {
      await seed(db, 'Products', products);
      const q = db.collection('Products');
      const found = async (query: ReturnType<typeof q.where>) => ids(await query.get()).sort();
      expect(await found(q.where('category', '==', 'books'))).toEqual(['a', 'b']);
      expect(await found(q.where('category', 'in', ['pens', 'maps']))).toEqual(['c', 'd']);
      expect(await found(q.where('tags', 'array-contains', 'kannada'))).toEqual(['a', 'c']);
      expect(await found(q.where('tags', 'array-contains-any', ['english', 'history']))).toEqual([
        'a',
        'b',
      ]);
      expect(await found(q.where('category', '==', 'books').where('price', '==', 10))).toEqual([
        'b',
      ]);
      expect(await found(q.where('category', '==', 'none'))).toEqual([]);
    },
  },
  {
    name: 'where on a nested field',
    localOnly: NESTED_FIELDS,
    async run(db) {
      await seed(db, 'Users', {
        a: { profile: { city: 'Mysuru' } },
        b: { profile: { city: 'Hubli' } },
      });
      const snap = await db.collection('Users').where('profile.city', '==', 'Hubli').get();
      expect(ids(snap)).toEqual(['b']);
    },
  },
  {
    name: 'orderBy with limit, both directions, after filters',
    async run(db) {
      await seed(db, 'Products', products);
      const col = db.collection('Products');
      expect(ids(await col.orderBy('rank').limit(2).get())).toEqual(['b', 'a']);
      expect(ids(await col.orderBy('rank', 'desc').limit(3).get())).toEqual(['d', 'c', 'a']);
      expect(ids(await col.orderBy('price').orderBy('rank', 'desc').get())).toEqual([
        'd',
        'b',
        'c',
        'a',
      ]);
      expect(ids(await col.where('category', '==', 'books').orderBy('price').get())).toEqual([
        'b',
        'a',
      ]);
    },
  },
  {
    name: 'orderBy leaves out documents without the field',
    localOnly: KEEPS_UNORDERED,
    async run(db) {
      await seed(db, 'Products', { ...products, e: { category: 'none' } });
      expect(ids(await db.collection('Products').orderBy('rank').get())).toEqual([
        'b',
        'a',
        'c',
        'd',
      ]);
    },
  },
  {
    name: 'startAfterDocument pages on from a document',
    localOnly: IGNORES_CURSORS,
    async run(db) {
      await seed(db, 'Products', products);
      const col = db.collection('Products');
      const first = await col.orderBy('rank').limit(2).get();
      expect(ids(first)).toEqual(['b', 'a']);
      const next = await col.orderBy('rank').startAfterDocument(first.docs[1]).limit(2).get();
      expect(ids(next)).toEqual(['c', 'd']);
    },
  },
  {
    name: 'startAfterDocument refuses a missing document and an orderBy after it',
    async run(db) {
      await seed(db, 'Products', products);
      const col = db.collection('Products');
      const missing = await col.doc('zz').get();
      expect(thrown(() => col.orderBy('rank').startAfterDocument(missing)).code).toBe(
        'invalid-argument',
      );
      const a = await col.doc('a').get();
      const after = col.orderBy('rank').startAfterDocument(a);
      expect(thrown(() => after.orderBy('price')).code).toBe('invalid-argument');
    },
  },
  {
    name: "bad paths, values and queries fail with 'invalid-argument'",
    async run(db) {
      const col = db.collection('Bad');
      const tooMany = Array.from({ length: 31 }, (_, i) => i);
      for (const f of [
        () => db.collection('a/b'),
        () => db.doc('a'),
        () => col.where('n', 'in', tooMany),
        () => col.where('n', 'in', []),
        () => col.where('t', 'array-contains', 1).where('u', 'array-contains-any', [1]),
        () => col.limit(0),
      ]) {
        expect(thrown(f).code).toBe('invalid-argument');
      }
      const undefinedField = await rejection(col.doc('b').set({ a: undefined }));
      expect(undefinedField.code).toBe('invalid-argument');
      expect((await col.doc('b').get()).exists).toBe(false);
    },
  },
  {
    name: 'a batch commits its sets, updates and deletes together; it cannot be reused',
    async run(db) {
      await seed(db, 'Stock', { a: { n: 1 }, b: { n: 1 }, c: { n: 1 } });
      const batch = db.batch();
      batch
        .set(db.doc('Stock/new'), { n: 0 })
        .update(db.doc('Stock/a'), { n: FieldValue.increment(2) })
        .delete(db.doc('Stock/b'))
        .set(db.doc('Stock/c'), { m: 1 }, { merge: true });
      await batch.commit();
      const snap = await db.collection('Stock').get();
      expect(Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]))).toEqual({
        a: { n: 3 },
        c: { n: 1, m: 1 },
        new: { n: 0 },
      });
      expect(thrown(() => batch.set(db.doc('Stock/x'), { n: 1 })).code).toBe('failed-precondition');
    },
  },
  {
    name: "a batch with an update of a missing document fails with 'not-found' and writes nothing",
    localOnly: PARTIAL_BATCHES,
    async run(db) {
      const batch = db.batch();
      batch.set(db.doc('Stock/a'), { n: 1 });
      batch.update(db.doc('Stock/missing'), { n: 1 });
      expect((await rejection(batch.commit())).code).toBe('not-found');
      expect((await db.doc('Stock/a').get()).exists).toBe(false);
    },
  },
  {
    name: 'a transaction reads, then writes, and answers what its function returns',
    async run(db) {
      const order = db.doc('Orders/o');
      const product = db.doc('Products/p');
      await order.set({ status: 'processing' });
      await product.set({ stock: 3 });
      const result = await db.runTransaction(async (tx) => {
        const o = await tx.get(order);
        const p = await tx.get(product);
        const missing = await tx.get(db.doc('Products/none'));
        expect(missing.exists).toBe(false);
        tx.update(order, { status: 'paid', paidAt: FieldValue.serverTimestamp() });
        tx.set(product, { stock: (p.get('stock') as number) - 1 }, { merge: true });
        tx.set(db.doc('Messages/m'), { order: o.id });
        return 'done';
      });
      expect(result).toBe('done');
      expect((await order.get()).get('status')).toBe('paid');
      expect((await order.get()).get('paidAt')).toBeInstanceOf(Timestamp);
      expect((await product.get()).get('stock')).toBe(2);
      expect((await db.doc('Messages/m').get()).data()).toEqual({ order: 'o' });
    },
  },
  {
    name: 'a failing transaction writes nothing and its error comes back unchanged',
    async run(db) {
      const ref = db.doc('Orders/o');
      await ref.set({ status: 'processing' });
      const mine = new Error('no stock');
      await expect(
        db.runTransaction(async (tx) => {
          await tx.get(ref);
          tx.update(ref, { status: 'paid' });
          throw mine;
        }),
      ).rejects.toBe(mine);
      const late = await rejection(
        db.runTransaction(async (tx) => {
          tx.set(ref, { status: 'x' });
          await tx.get(ref);
        }),
      );
      expect(late.code).toBe('invalid-argument');
      const missing = await rejection(
        db.runTransaction(async (tx) => {
          tx.update(db.doc('Orders/none'), { status: 'paid' });
        }),
      );
      expect(missing.code).toBe('not-found');
      expect((await ref.get()).data()).toEqual({ status: 'processing' });
    },
  },
  {
    name: 'concurrent transactions on one document rerun on conflict and all count',
    localOnly: NO_ISOLATION,
    async run(db) {
      const ref = db.doc('Counters/c');
      await ref.set({ n: 0 });
      let runs = 0;
      // The four first runs all read before any of them writes: all but one conflict.
      let read = 0;
      let allRead!: () => void;
      const firstReads = new Promise<void>((resolve) => (allRead = resolve));
      await Promise.all(
        Array.from({ length: 4 }, () =>
          db.runTransaction(async (tx) => {
            const first = ++runs <= 4;
            const n = (await tx.get(ref)).get('n') as number;
            if (first) {
              if (++read === 4) allRead();
              await firstReads;
            }
            tx.update(ref, { n: n + 1 });
          }),
        ),
      );
      expect((await ref.get()).get('n')).toBe(4);
      expect(runs).toBeGreaterThan(4);
    },
  },
  {
    name: 'a document listener sees it appear, change and go',
    async run(db, track) {
      const ref = db.doc('Orders/live');
      const seen = new Recorder<DocumentSnapshot>();
      track(ref.onSnapshot(seen.push, seen.fail));
      expect((await seen.waitFor(1)).exists).toBe(false);
      await ref.set({ status: 'processing' });
      expect((await seen.waitFor(2)).data()).toEqual({ status: 'processing' });
      await ref.update({ status: 'paid' });
      expect((await seen.waitFor(3)).get('status')).toBe('paid');
      await ref.delete();
      expect((await seen.waitFor(4)).exists).toBe(false);
    },
  },
  {
    name: 'a query listener reports docChanges with their indexes, and nothing after stopping',
    async run(db, track) {
      await seed(db, 'Products', {
        a: { category: 'books', rank: 2 },
        b: { category: 'books', rank: 1 },
      });
      const seen = new Recorder<QuerySnapshot>();
      const stop = db
        .collection('Products')
        .where('category', '==', 'books')
        .orderBy('rank')
        .onSnapshot(seen.push, seen.fail);
      track(stop);
      const first = await seen.waitFor(1);
      expect(ids(first)).toEqual(['b', 'a']);
      expect(changes(first)).toEqual(['added b -1 0', 'added a -1 1']);
      await db.doc('Products/c').set({ category: 'books', rank: 0 });
      expect(changes(await seen.waitFor(2))).toEqual(['added c -1 0']);
      await db.doc('Products/a').update({ rank: -1 });
      const moved = await seen.waitFor(3);
      expect(ids(moved)).toEqual(['a', 'c', 'b']);
      expect(changes(moved)).toEqual(['modified a 2 0']);
      await db.doc('Products/b').update({ category: 'pens' });
      const left = await seen.waitFor(4);
      expect(changes(left)).toEqual(['removed b 2 -1']);
      expect(left.size).toBe(2);
      expect(left.docChanges()[0].doc.data()).toEqual({ category: 'books', rank: 1 });
      stop();
      await db.doc('Products/d').set({ category: 'books', rank: 9 });
      // A later listener's first delivery comes after anything the stopped one had pending.
      const later = new Recorder<QuerySnapshot>();
      track(db.collection('Products').onSnapshot(later.push, later.fail));
      expect(ids(await later.waitFor(1))).toContain('d');
      expect(seen.items).toHaveLength(4);
    },
  },
];

interface Backend {
  label: string;
  /** Why the backend cannot run here, if it cannot. */
  unavailable?: string;
  start(): Promise<void>;
  open(): Firestore;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

function localBackend(): Backend {
  let engine: DocDb | null = null;
  return {
    label: 'local engine',
    async start() {},
    open() {
      engine ??= DocDb.open(':memory:');
      return engine.admin();
    },
    async reset() {
      engine?.close();
      engine = null;
    },
    async stop() {},
  };
}

function adminBackend(): Backend {
  let emulator: FirestoreEmulator | null = null;
  let db: Firestore | null = null;
  const previousHost = process.env.FIRESTORE_EMULATOR_HOST;
  return {
    label: 'firebase-admin on the Firestore emulator',
    async start() {
      emulator = await startFirestoreEmulator();
      process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
    },
    open() {
      db ??= adminFirestore(emulator!.adminDatabase());
      return db;
    },
    async reset() {
      emulator?.clear();
    },
    async stop() {
      await emulator?.stop();
      if (previousHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = previousHost;
    },
  };
}

for (const backend of [localBackend(), adminBackend()]) {
  describe(`server database contract: ${backend.label}`, () => {
    const stops: Array<() => void> = [];
    beforeAll(() => backend.start());
    afterEach(async () => {
      for (const stop of stops.splice(0)) stop();
      await backend.reset();
    });
    afterAll(() => backend.stop());

    const isAdmin = backend.label.startsWith('firebase-admin');
    for (const c of cases) {
      const skip = isAdmin && c.localOnly !== undefined && !process.env.CHECK_EMULATOR_GAPS;
      const title = skip ? `${c.name} (local engine only: ${c.localOnly})` : c.name;
      it.skipIf(skip)(title, () => c.run(backend.open(), (stop) => stops.push(stop)));
    }
  });
}
