// One behaviour suite for every implementation of the database port.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from './database';

export interface ContractHarness {
  /** The client under test. */
  db: Firestore;
  /** A second client on the same data (writes "from elsewhere"). */
  other: Firestore;
  /** Drops the connection of `db` as a network failure would (socket clients only). */
  dropConnection?: () => void;
  close(): Promise<void>;
}

export interface ContractOptions {
  reconnect?: boolean;
}

/** Collects listener deliveries and waits for them. */
export class Recorder<T> {
  readonly items: T[] = [];
  readonly errors: Error[] = [];
  private waiters: Array<() => void> = [];

  push = (item: T): void => {
    this.items.push(item);
    for (const w of this.waiters.splice(0)) w();
  };

  fail = (e: Error): void => {
    this.errors.push(e);
    for (const w of this.waiters.splice(0)) w();
  };

  async waitFor(count: number, timeoutMs = 8000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.items.length < count) {
      if (this.errors.length > 0) throw this.errors[0];
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`Timed out waiting for delivery ${count}; got ${this.items.length}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.items[count - 1];
  }
}

export function changesOf(s: QuerySnapshot): string[] {
  return s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex} ${c.newIndex}`);
}

export function idsOf(s: QuerySnapshot): string[] {
  return s.docs.map((d) => d.id);
}

let counter = 0;
/** A collection name no other test uses (suites may share one database). */
function unique(name: string): string {
  counter += 1;
  return `${name}_${Date.now().toString(36)}${counter}`;
}

async function rejection(p: Promise<unknown>): Promise<FirestoreError> {
  try {
    await p;
  } catch (e) {
    return e as FirestoreError;
  }
  throw new Error('expected the promise to reject');
}

export function runDatabaseContract(
  label: string,
  setup: () => Promise<ContractHarness>,
  options: ContractOptions = {},
): void {
  describe(`database port contract: ${label}`, () => {
    let h: ContractHarness;
    let db: Firestore;
    let other: Firestore;
    const stops: Array<() => void> = [];

    beforeEach(async () => {
      h = await setup();
      db = h.db;
      other = h.other;
    });
    afterEach(async () => {
      for (const s of stops.splice(0)) s();
      await h.close();
    });

    describe('paths and ids', () => {
      it('addresses documents whose ids hold spaces and punctuation', async () => {
        const orders = unique('Bookstore Orders');
        await db.collection(orders).doc('Order #1, (copy) & more!').set({ n: 1 });
        const snap = await db.doc(`${orders}/Order #1, (copy) & more!`).get();
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe('Order #1, (copy) & more!');
        expect(snap.data()).toEqual({ n: 1 });
      });

      it('reads "App=Update/update" as collection and document', async () => {
        const app = unique('App=Update');
        await db.doc(`${app}/update`).set({ mandatory: true });
        const ref = db.collection(app).doc('update');
        expect(ref.id).toBe('update');
        expect(ref.parent.id).toBe(app);
        expect((await ref.get()).get('mandatory')).toBe(true);
      });

      it('nests subcollections under documents, with a leading slash allowed', async () => {
        const users = unique('Users');
        const ref = db
          .collection(`/${users}`)
          .doc('a.b@mail.com')
          .collection('Quiz Enrolled')
          .doc('quiz 7');
        expect(ref.path).toBe(`${users}/a.b@mail.com/Quiz Enrolled/quiz 7`);
        await ref.set({ Purchased: true });
        const list = await db.collection(`${users}/a.b@mail.com/Quiz Enrolled`).get();
        expect(idsOf(list)).toEqual(['quiz 7']);
        expect(ref.parent.parent?.id).toBe('a.b@mail.com');
        expect((await db.doc(`${users}/a.b@mail.com`).get()).exists).toBe(false);
      });

      it('gives added documents 20-character ids', async () => {
        const col = db.collection(unique('Added'));
        const refs = await Promise.all([col.add({ a: 1 }), col.add({ a: 2 })]);
        for (const r of refs) expect(r.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(refs[0].id).not.toBe(refs[1].id);
        expect((await col.get()).size).toBe(2);
      });

      it.each([['a/b'], ['a/b/c/d'], ['']])('refuses the collection path %j', (p) => {
        expect(() => db.collection(p)).toThrow();
      });
    });

    describe('values', () => {
      it('keeps every value type as written', async () => {
        const when = new Timestamp(1700000000, 123456000);
        const data = {
          nothing: null,
          yes: true,
          no: false,
          int: 42,
          negative: -7,
          double: 3.25,
          big: 2 ** 53 - 1,
          text: 'Kannada ಕನ್ನಡ 😀',
          empty: '',
          when,
          list: [1, 'two', null, { three: 3 }, when],
          map: { inner: { deeper: [true] }, 'key with space': 1, 'dotted.key': 2 },
          emptyList: [],
          emptyMap: {},
        };
        const ref = db.collection(unique('Values')).doc('v');
        await ref.set(data);
        const got = (await ref.get()).data()!;
        expect(got).toEqual(data);
        expect(got.when).toBeInstanceOf(Timestamp);
        expect((got.when as Timestamp).isEqual(when)).toBe(true);
      });

      it('stores a Date as a Timestamp', async () => {
        const ref = db.collection(unique('Dates')).doc('d');
        const date = new Date('2024-05-06T07:08:09.010Z');
        await ref.set({ at: date });
        const at = (await ref.get()).get('at') as Timestamp;
        expect(at).toBeInstanceOf(Timestamp);
        expect(at.toMillis()).toBe(date.getTime());
      });

      it('hands out copies: changing read data changes nothing stored', async () => {
        const ref = db.collection(unique('Copies')).doc('c');
        await ref.set({ m: { a: 1 }, l: [1] });
        const first = await ref.get();
        const data = first.data()!;
        (data.m as Record<string, number>).a = 99;
        (data.l as number[]).push(2);
        expect(first.data()).toEqual({ m: { a: 1 }, l: [1] });
        expect((await ref.get()).data()).toEqual({ m: { a: 1 }, l: [1] });
      });

      it.each([
        ['undefined', { a: undefined }],
        ['a function', { a: () => 1 }],
        ['nested arrays', { a: [[1]] }],
        ['a sentinel inside an array', { a: [FieldValue.increment(1)] }],
      ])('refuses %s', async (_name, data) => {
        const ref = db.collection(unique('Bad')).doc('b');
        const e = await rejection(ref.set(data as Record<string, unknown>));
        expect(e).toBeInstanceOf(Error);
        expect((await ref.get()).exists).toBe(false);
      });
    });

    describe('writes', () => {
      it('set replaces the whole document', async () => {
        const ref = db.collection(unique('Set')).doc('s');
        await ref.set({ a: 1, m: { x: 1, y: 2 } });
        await ref.set({ b: 2 });
        expect((await ref.get()).data()).toEqual({ b: 2 });
      });

      it('set with merge merges nested maps deeply and keeps other fields', async () => {
        const ref = db.collection(unique('Merge')).doc('m');
        await ref.set({ keep: 'yes', addr: { city: 'Mysuru', pin: '570001', geo: { lat: 1 } } });
        await ref.set({ addr: { city: 'Hubli', geo: { lng: 2 } }, added: [1] }, { merge: true });
        expect((await ref.get()).data()).toEqual({
          keep: 'yes',
          added: [1],
          addr: { city: 'Hubli', pin: '570001', geo: { lat: 1, lng: 2 } },
        });
      });

      it('set with merge of an empty map or a list replaces that field', async () => {
        const ref = db.collection(unique('Merge')).doc('m');
        await ref.set({ m: { a: 1 }, l: [1, 2], k: 1 });
        await ref.set({ m: {}, l: [3] }, { merge: true });
        expect((await ref.get()).data()).toEqual({ m: {}, l: [3], k: 1 });
      });

      it('set with merge creates a missing document', async () => {
        const ref = db.collection(unique('Merge')).doc('new');
        await ref.set({ a: { b: 1 } }, { merge: true });
        expect((await ref.get()).data()).toEqual({ a: { b: 1 } });
      });

      it('update fails on a missing document and writes nothing', async () => {
        const ref = db.collection(unique('Update')).doc('missing');
        const e = await rejection(ref.update({ a: 1 }));
        expect(e.code).toBe('not-found');
        expect((await ref.get()).exists).toBe(false);
      });

      it('update takes dotted field paths and replaces maps given whole', async () => {
        const ref = db.collection(unique('Update')).doc('u');
        await ref.set({ a: { b: 1, c: 2 }, d: { e: 1, f: 2 }, g: 1 });
        await ref.update({ 'a.b': 10, 'x.y.z': true, d: { e: 5 } });
        expect((await ref.get()).data()).toEqual({
          a: { b: 10, c: 2 },
          d: { e: 5 },
          g: 1,
          x: { y: { z: true } },
        });
      });

      it('delete removes the document; reading it then finds nothing', async () => {
        const ref = db.collection(unique('Delete')).doc('d');
        await ref.set({ a: 1 });
        await ref.delete();
        const snap = await ref.get();
        expect(snap.exists).toBe(false);
        expect(snap.data()).toBeUndefined();
        expect(snap.get('a')).toBeUndefined();
        await ref.delete(); // deleting a missing document is no error
      });

      it('serverTimestamp takes the commit time, the same for every field of a commit', async () => {
        const ref = db.collection(unique('Stamp')).doc('t');
        const before = Date.now();
        await ref.set({
          at: FieldValue.serverTimestamp(),
          nested: { at: FieldValue.serverTimestamp() },
        });
        const data = (await ref.get()).data()!;
        const at = data.at as Timestamp;
        expect(at).toBeInstanceOf(Timestamp);
        expect(at.toMillis()).toBeGreaterThanOrEqual(before - 5000);
        expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
        expect(((data.nested as Record<string, Timestamp>).at as Timestamp).isEqual(at)).toBe(true);
      });

      it('increment adds to numbers, also inside nested maps, and starts missing fields', async () => {
        const ref = db.collection(unique('Users')).doc('u@mail.com');
        await ref.set({ name: 'U', testHistory: { totalAttempts: 2, label: 'x' } });
        const history = (score: number) => ({
          testHistory: {
            totalAttempts: FieldValue.increment(1),
            totalScore: FieldValue.increment(score),
            label: FieldValue.increment(1),
            subjectWiseProgress: { 'General Kannada': { correctAnswers: FieldValue.increment(3) } },
          },
        });
        await ref.set(history(7.5), { merge: true });
        await ref.set(history(2), { merge: true });
        expect((await ref.get()).data()).toEqual({
          name: 'U',
          testHistory: {
            totalAttempts: 4,
            totalScore: 9.5,
            label: 2, // a non-number field restarts at the operand
            subjectWiseProgress: { 'General Kannada': { correctAnswers: 6 } },
          },
        });
      });

      it('increments from two clients at once both count', async () => {
        const path = `${unique('Counters')}/c`;
        await db.doc(path).set({ n: 0 });
        await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            (i % 2 ? db : other).doc(path).update({ n: FieldValue.increment(1) }),
          ),
        );
        expect((await db.doc(path).get()).get('n')).toBe(10);
      });

      it('a batch commits all its writes or none', async () => {
        const col = unique('Batch');
        const batch = db.batch();
        batch.set(db.doc(`${col}/a`), { a: 1 });
        batch.update(db.doc(`${col}/missing`), { b: 1 });
        const e = await rejection(batch.commit());
        expect(e.code).toBe('not-found');
        expect((await db.doc(`${col}/a`).get()).exists).toBe(false);

        const ok = db.batch();
        ok.set(db.doc(`${col}/a`), { a: 1 })
          .set(db.doc(`${col}/b`), { b: 1 })
          .delete(db.doc(`${col}/a`));
        await ok.commit();
        expect(idsOf(await db.collection(col).get())).toEqual(['b']);
        expect(() => ok.set(db.doc(`${col}/c`), {})).toThrow();
      });
    });

    describe('transactions', () => {
      it('reads and writes atomically', async () => {
        const ref = db.doc(`${unique('BookStore')}/Book`);
        await ref.set({ quantityAvailable: 5 });
        const left = await db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          const stock = (snap.get('quantityAvailable') as number | undefined) ?? 100;
          tx.update(ref, { quantityAvailable: stock - 2 });
          return stock - 2;
        });
        expect(left).toBe(3);
        expect((await ref.get()).get('quantityAvailable')).toBe(3);
      });

      it('reruns when another client changes what it read', async () => {
        const ref = db.doc(`${unique('BookStore')}/Book`);
        await ref.set({ quantityAvailable: 10 });
        let attempts = 0;
        await db.runTransaction(async (tx) => {
          attempts++;
          const stock = (await tx.get(ref)).get('quantityAvailable') as number;
          if (attempts === 1) await other.doc(ref.path).update({ quantityAvailable: 7 });
          tx.set(ref, { quantityAvailable: stock - 1 }, { merge: true });
        });
        expect(attempts).toBe(2);
        expect((await ref.get()).get('quantityAvailable')).toBe(6);
      });

      it('concurrent transactions on one document lose no update', async () => {
        const ref = db.doc(`${unique('BookStore')}/Book`);
        await ref.set({ quantityAvailable: 20 });
        const results = await Promise.allSettled(
          Array.from({ length: 4 }, (_, i) =>
            (i % 2 ? db : other).runTransaction(async (tx) => {
              const stock = (await tx.get(other.doc(ref.path))).get('quantityAvailable') as number;
              tx.update(other.doc(ref.path), { quantityAvailable: stock - 1 });
            }),
          ),
        );
        const done = results.filter((r) => r.status === 'fulfilled').length;
        expect((await ref.get()).get('quantityAvailable')).toBe(20 - done);
        expect(done).toBeGreaterThan(0);
      });

      it('gives up with "aborted" after 5 conflicting attempts, writing nothing', async () => {
        const ref = db.doc(`${unique('BookStore')}/Book`);
        const witness = db.doc(`${unique('BookStore')}/Other`);
        await ref.set({ n: 0 });
        let attempts = 0;
        const e = await rejection(
          db.runTransaction(async (tx) => {
            attempts++;
            await tx.get(ref);
            await other.doc(ref.path).update({ n: FieldValue.increment(1) });
            tx.set(witness, { written: true });
          }),
        );
        expect(e.code).toBe('aborted');
        expect(attempts).toBe(5);
        expect((await witness.get()).exists).toBe(false);
      });

      it('an error thrown inside writes nothing and is passed on', async () => {
        const ref = db.doc(`${unique('BookStore')}/Book`);
        const e = await rejection(
          db.runTransaction(async (tx) => {
            tx.set(ref, { a: 1 });
            throw new Error('stop');
          }),
        );
        expect(e.message).toBe('stop');
        expect((await ref.get()).exists).toBe(false);
      });

      it('a read after a write is refused', async () => {
        const ref = db.doc(`${unique('BookStore')}/Book`);
        const e = await rejection(
          db.runTransaction(async (tx) => {
            tx.set(ref, { a: 1 });
            await tx.get(ref);
          }),
        );
        expect(e).toBeInstanceOf(Error);
        expect((await ref.get()).exists).toBe(false);
      });
    });

    describe('queries', () => {
      async function seed(col: string, docs: Record<string, Record<string, unknown>>) {
        const batch = other.batch();
        for (const [id, data] of Object.entries(docs)) batch.set(other.doc(`${col}/${id}`), data);
        await batch.commit();
      }

      it('filters with ==, array-contains, array-contains-any and in', async () => {
        const col = unique('BookStore');
        await seed(col, {
          b1: { cat: 'KAS', tags: ['kas', 'new'], price: 100 },
          b2: { cat: 'PSI', tags: ['psi'], price: 200 },
          b3: { cat: 'KAS', tags: ['old'], price: 300 },
          b4: { cat: 'FDA', price: 100 },
          b5: { cat: ['KAS'], tags: 'kas' },
        });
        const q = db.collection(col);
        const cases: Array<[string, Promise<QuerySnapshot>, string[]]> = [
          ['==', q.where('cat', '==', 'KAS').get(), ['b1', 'b3']],
          ['== number', q.where('price', '==', 100).get(), ['b1', 'b4']],
          ['== array', q.where('cat', '==', ['KAS']).get(), ['b5']],
          ['array-contains', q.where('tags', 'array-contains', 'kas').get(), ['b1']],
          [
            'array-contains-any',
            q.where('tags', 'array-contains-any', ['psi', 'old']).get(),
            ['b2', 'b3'],
          ],
          ['in', q.where('cat', 'in', ['PSI', 'FDA']).get(), ['b2', 'b4']],
          ['two filters', q.where('cat', '==', 'KAS').where('price', '==', 300).get(), ['b3']],
          ['no match', q.where('cat', '==', 'none').get(), []],
        ];
        for (const [name, p, ids] of cases) expect([name, idsOf(await p)]).toEqual([name, ids]);
      });

      it('orders by several fields with directions, then by id, and leaves out docs lacking a field', async () => {
        const col = unique('Orders');
        await seed(col, {
          o1: { phone: '9', date: 3, rank: 1 },
          o2: { phone: '9', date: 5, rank: 1 },
          o3: { phone: '9', date: 5, rank: 2 },
          o4: { phone: '9', rank: 9 },
          o5: { phone: '8', date: 4, rank: 1 },
          o0: { phone: '9', date: 3, rank: 1 },
        });
        const byDate = await db
          .collection(col)
          .where('phone', '==', '9')
          .orderBy('date', 'desc')
          .get();
        expect(idsOf(byDate)).toEqual(['o3', 'o2', 'o1', 'o0']);
        const twoFields = await db.collection(col).orderBy('rank').orderBy('date', 'desc').get();
        expect(idsOf(twoFields)).toEqual(['o2', 'o5', 'o1', 'o0', 'o3']);
        expect(idsOf(await db.collection(col).get())).toEqual(['o0', 'o1', 'o2', 'o3', 'o4', 'o5']);
        expect(idsOf(await db.collection(col).orderBy('date').limit(2).get())).toEqual([
          'o0',
          'o1',
        ]);
      });

      it('orders values of mixed types as the database does', async () => {
        const col = unique('Mixed');
        const ordered: unknown[] = [
          null,
          false,
          true,
          NaN,
          -Infinity,
          -1.5,
          0,
          1,
          Infinity,
          new Timestamp(0, 0),
          new Timestamp(1, 5000),
          '',
          'B',
          'a',
          'é',
          '\uff5e',
          '😀',
          [],
          [1],
          [1, 2],
          [2],
          ['a'],
          {},
          { a: 1 },
          { a: 1, b: 1 },
          { a: 2 },
          { b: 0 },
        ];
        // Ids in reverse so that id order cannot produce the expected order.
        const ids = ordered.map((_, i) => `d${String(ordered.length - i).padStart(2, '0')}`);
        const batch = other.batch();
        ordered.forEach((v, i) => batch.set(other.doc(`${col}/${ids[i]}`), { v }));
        await batch.commit();
        expect(idsOf(await db.collection(col).orderBy('v').get())).toEqual(ids);
        expect(idsOf(await db.collection(col).orderBy('v', 'desc').get())).toEqual(
          [...ids].reverse(),
        );
      });

      it('pages with startAfterDocument, without repeats or gaps', async () => {
        const col = unique('BookStore');
        const docs: Record<string, Record<string, unknown>> = {};
        for (let i = 0; i < 23; i++)
          docs[`b${String(i).padStart(2, '0')}`] = { price: i % 5, cat: 'x' };
        docs.other = { price: 1, cat: 'y' };
        await seed(col, docs);
        const base = db.collection(col).where('cat', '==', 'x').orderBy('price', 'desc');
        const seen: string[] = [];
        let page = await base.limit(5).get();
        while (!page.empty) {
          seen.push(...idsOf(page));
          page = await base
            .startAfterDocument(page.docs[page.docs.length - 1])
            .limit(5)
            .get();
        }
        expect(seen).toEqual(idsOf(await base.get()));
        expect(new Set(seen).size).toBe(23);
        // A cursor document outside the filter still positions the page.
        // Descending ids below "other" follow it among the price-1 documents.
        const after = await base.startAfterDocument(await db.doc(`${col}/other`).get()).get();
        expect(idsOf(after)).toEqual([
          'b21',
          'b16',
          'b11',
          'b06',
          'b01',
          'b20',
          'b15',
          'b10',
          'b05',
          'b00',
        ]);
      });

      it('refuses malformed queries', () => {
        const col = db.collection(unique('Bad'));
        expect(() => col.where('a', 'in', [])).toThrow();
        expect(() => col.where('a', 'array-contains-any', 'x')).toThrow();
        expect(() => col.where('a', 'array-contains', 1).where('b', 'array-contains', 2)).toThrow();
        expect(() => col.where('a..b', '==', 1)).toThrow();
        expect(() => col.limit(0)).toThrow();
      });

      it('a cursor from a missing document or one lacking the order field is refused', async () => {
        const col = db.collection(unique('Bad'));
        await col.doc('x').set({ a: 1 });
        const missingDoc = await col.doc('nope').get();
        const present = await col.doc('x').get();
        expect(() => col.startAfterDocument(missingDoc)).toThrow();
        expect(() => col.orderBy('b').startAfterDocument(present)).toThrow();
      });
    });

    describe('live queries', () => {
      function listen(q: Query) {
        const rec = new Recorder<QuerySnapshot>();
        stops.push(q.onSnapshot(rec.push, rec.fail));
        return rec;
      }

      it('delivers every match as added first, then only the changes with their indexes', async () => {
        const col = unique('BookStore');
        const batch = other.batch();
        for (const [id, n] of [
          ['a', 1],
          ['b', 2],
          ['c', 3],
          ['d', 4],
        ] as const) {
          batch.set(other.doc(`${col}/${id}`), { n, cat: 'x' });
        }
        await batch.commit();
        const rec = listen(db.collection(col).where('cat', '==', 'x').orderBy('n'));
        const first = await rec.waitFor(1);
        expect(changesOf(first)).toEqual([
          'added a -1 0',
          'added b -1 1',
          'added c -1 2',
          'added d -1 3',
        ]);

        const change = other.batch();
        change.delete(other.doc(`${col}/b`));
        change.update(other.doc(`${col}/d`), { n: 0 });
        change.set(other.doc(`${col}/e`), { n: 2.5, cat: 'x' });
        change.set(other.doc(`${col}/f`), { n: 9, cat: 'y' });
        await change.commit();
        const second = await rec.waitFor(2);
        expect(changesOf(second)).toEqual(['removed b 1 -1', 'added e -1 1', 'modified d 3 0']);
        expect(idsOf(second)).toEqual(['d', 'a', 'e', 'c']);

        await other.doc(`${col}/c`).update({ cat: 'y' }); // leaves the result
        await other.doc(`${col}/a`).update({ extra: true }); // stays in place
        expect(changesOf(await rec.waitFor(3))).toEqual(['removed c 3 -1']);
        expect(changesOf(await rec.waitFor(4))).toEqual(['modified a 1 1']);
      });

      it('sends nothing for a write that leaves the data as it was', async () => {
        const col = unique('Same');
        await other.doc(`${col}/a`).set({ n: 1 });
        const rec = listen(db.collection(col));
        await rec.waitFor(1);
        await other.doc(`${col}/a`).set({ n: 1 });
        await other.doc(`${col}/a`).set({ n: 2 });
        expect(changesOf(await rec.waitFor(2))).toEqual(['modified a 0 0']);
        expect(rec.items).toHaveLength(2);
      });

      it('keeps a limited result full as documents leave and enter the window', async () => {
        const col = unique('Limited');
        const batch = other.batch();
        for (let i = 1; i <= 5; i++) batch.set(other.doc(`${col}/d${i}`), { n: i });
        await batch.commit();
        const rec = listen(db.collection(col).orderBy('n').limit(3));
        expect(idsOf(await rec.waitFor(1))).toEqual(['d1', 'd2', 'd3']);
        await other.doc(`${col}/d2`).delete();
        const s2 = await rec.waitFor(2);
        expect(changesOf(s2)).toEqual(['removed d2 1 -1', 'added d4 -1 2']);
        await other.doc(`${col}/d0`).set({ n: 0 });
        const s3 = await rec.waitFor(3);
        expect(changesOf(s3)).toEqual(['removed d4 2 -1', 'added d0 -1 0']);
        expect(idsOf(s3)).toEqual(['d0', 'd1', 'd3']);
      });

      it('a write racing the start of a listener is neither lost nor doubled', async () => {
        const col = unique('Race');
        await other.doc(`${col}/a`).set({ n: 1 });
        const rec = new Recorder<QuerySnapshot>();
        const writes = Promise.all([
          other.doc(`${col}/b`).set({ n: 2 }),
          other.doc(`${col}/a`).update({ n: 3 }),
        ]);
        stops.push(db.collection(col).orderBy('n').onSnapshot(rec.push, rec.fail));
        await writes;
        await other.doc(`${col}/z`).set({ n: 99 }); // marks the end
        const deadline = Date.now() + 8000;
        while (!rec.items.some((s) => s.docs.some((d) => d.id === 'z')) && Date.now() < deadline) {
          await rec.waitFor(rec.items.length + 1);
        }
        // Replaying the delivered changes gives exactly the final result.
        const replay: string[] = [];
        for (const s of rec.items) {
          for (const c of s.docChanges()) {
            if (c.oldIndex >= 0) replay.splice(c.oldIndex, 1);
            if (c.newIndex >= 0) replay.splice(c.newIndex, 0, c.doc.id);
          }
          expect(replay).toEqual(idsOf(s));
        }
        expect(replay).toEqual(['b', 'a', 'z']);
        const snap = rec.items[rec.items.length - 1];
        expect(snap.docs.map((d) => d.get('n'))).toEqual([2, 3, 99]);
      });

      it('stops delivering after unsubscribe', async () => {
        const col = unique('Stop');
        const rec = new Recorder<QuerySnapshot>();
        const stop = db.collection(col).onSnapshot(rec.push, rec.fail);
        await rec.waitFor(1);
        // A listener of the same query that stays: once it has both writes, so would the other.
        const witness = new Recorder<QuerySnapshot>();
        stops.push(db.collection(col).onSnapshot(witness.push, witness.fail));
        await witness.waitFor(1);
        stop();
        await other.doc(`${col}/a`).set({ n: 1 });
        await db.doc(`${col}/b`).set({ n: 1 });
        while (idsOf(witness.items[witness.items.length - 1]).length < 2) {
          await witness.waitFor(witness.items.length + 1);
        }
        expect(rec.items).toHaveLength(1);
      });

      it('follows one document through create, change and delete', async () => {
        const ref = db.doc(`${unique('BookStore')}/Live Book`);
        const rec = new Recorder<DocumentSnapshot>();
        stops.push(ref.onSnapshot(rec.push, rec.fail));
        expect((await rec.waitFor(1)).exists).toBe(false);
        await other.doc(ref.path).set({ price: 1 });
        expect((await rec.waitFor(2)).data()).toEqual({ price: 1 });
        await other.doc(ref.path).set({ price: 1 }); // unchanged: no delivery
        await other.doc(ref.path).update({ price: 2 });
        expect((await rec.waitFor(3)).get('price')).toBe(2);
        await other.doc(ref.path).delete();
        expect((await rec.waitFor(4)).exists).toBe(false);
        expect(rec.items).toHaveLength(4);
      });
    });

    describe.runIf(options.reconnect)('reconnecting', () => {
      it('after a dropped connection delivers exactly what changed meanwhile', async () => {
        const col = unique('Reconnect');
        const batch = other.batch();
        for (const [id, n] of [
          ['a', 1],
          ['b', 2],
          ['c', 3],
        ] as const)
          batch.set(other.doc(`${col}/${id}`), { n });
        await batch.commit();
        const rec = new Recorder<QuerySnapshot>();
        stops.push(db.collection(col).orderBy('n').onSnapshot(rec.push, rec.fail));
        const docRec = new Recorder<DocumentSnapshot>();
        stops.push(db.doc(`${col}/a`).onSnapshot(docRec.push, docRec.fail));
        const unchangedRec = new Recorder<DocumentSnapshot>();
        stops.push(db.doc(`${col}/c`).onSnapshot(unchangedRec.push, unchangedRec.fail));
        await rec.waitFor(1);
        await docRec.waitFor(1);
        await unchangedRec.waitFor(1);

        h.dropConnection!();
        await other.doc(`${col}/b`).delete();
        await other.doc(`${col}/a`).update({ n: 10 });
        await other.doc(`${col}/d`).set({ n: 0 });

        const s2 = await rec.waitFor(2);
        expect(changesOf(s2)).toEqual(['removed b 1 -1', 'added d -1 0', 'modified a 1 2']);
        expect(idsOf(s2)).toEqual(['d', 'c', 'a']);
        expect((await docRec.waitFor(2)).get('n')).toBe(10);

        await other.doc(`${col}/e`).set({ n: 5 });
        expect(changesOf(await rec.waitFor(3))).toEqual(['added e -1 2']);
        expect(rec.items).toHaveLength(3);
        expect(docRec.items).toHaveLength(2);
        expect(unchangedRec.items).toHaveLength(1);
      });

      it('a write sent just before the connection drops is applied once', async () => {
        const ref = db.doc(`${unique('Counters')}/c`);
        await ref.set({ n: 0 });
        const write = ref.update({ n: FieldValue.increment(1) });
        h.dropConnection!();
        await write;
        const again = ref.update({ n: FieldValue.increment(1) });
        h.dropConnection!();
        await again;
        expect((await other.doc(ref.path).get()).get('n')).toBe(2);
      });
    });
  });
}
