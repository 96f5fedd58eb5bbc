import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/shared-with-cloud/database';
import { runDatabaseContract } from '../../src/platform/database.contract';
import { DocDb } from './engine';

runDatabaseContract('in-process engine client', async () => {
  const engine = DocDb.open(':memory:');
  return {
    db: engine.client({ uid: 'tester' }),
    other: engine.admin(),
    close: async () => engine.close(),
  };
});

describe('DocDb', () => {
  it('asks the authorizer for every client operation, never for the admin', async () => {
    const engine = DocDb.open(':memory:');
    const calls: unknown[][] = [];
    engine.setAuthorizer((identity, op, path, data) => {
      calls.push([identity?.uid ?? null, op, path, data]);
      return path.startsWith('Closed') ? false : true;
    });
    const db = engine.client({ uid: 'u1' });
    await db.doc('Open/a').set({ n: 1 });
    await db.doc('Open/a').set({ m: 2 }, { merge: true });
    await db.doc('Open/a').get();
    await db.collection('Open').where('n', '==', 1).get();
    await db.doc('Open/a').delete();
    expect(calls.map((c) => c.slice(0, 3))).toEqual([
      ['u1', 'create', 'Open/a'],
      ['u1', 'update', 'Open/a'],
      ['u1', 'get', 'Open/a'],
      ['u1', 'list', 'Open'],
      ['u1', 'delete', 'Open/a'],
    ]);
    expect(calls[1][3]).toEqual({ n: 1, m: 2 }); // the document as the write leaves it
    expect(calls[3][3]).toMatchObject({
      collection: 'Open',
      filters: [{ field: 'n', op: '==', value: 1 }],
    });

    await expect(db.doc('Closed/a').set({ n: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(db.doc('Closed/a').get()).rejects.toMatchObject({ code: 'permission-denied' });
    const errors: Error[] = [];
    await new Promise<void>((ended) =>
      db.collection('Closed').onSnapshot(
        () => errors.push(new Error('delivered')),
        (e) => {
          errors.push(e);
          ended();
        },
      ),
    );
    expect(errors).toMatchObject([{ code: 'permission-denied' }]);

    // A denied write in a batch leaves the whole batch unwritten.
    const batch = db.batch();
    batch.set(db.doc('Open/b'), { n: 1 });
    batch.set(db.doc('Closed/b'), { n: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await engine.admin().doc('Open/b').get()).exists).toBe(false);

    calls.length = 0;
    await engine.admin().doc('Closed/c').set({ n: 1 });
    expect(calls).toEqual([]);
    engine.close();
  });

  it('a throwing authorizer refuses', async () => {
    const engine = DocDb.open(':memory:');
    engine.setAuthorizer(() => {
      throw new Error('broken rule');
    });
    await expect(engine.client(null).doc('A/a').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    engine.close();
  });

  it('finds everything again after reopening its file, with versions still rising', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'docdb-'));
    try {
      const file = join(dir, 'data.db');
      let engine = DocDb.open(file);
      await engine
        .admin()
        .doc('Users/a@b.c/Cart/Book One')
        .set({ q: 1, at: new Timestamp(5, 6000) });
      await engine.admin().doc('Users/a@b.c').set({ name: 'A' });
      await engine.admin().doc('Gone/x').set({ n: 1 });
      await engine.admin().doc('Gone/x').delete();
      const before = engine.getDocument({ admin: true }, 'Users/a@b.c')!.version;
      engine.close();

      engine = DocDb.open(file);
      const cart = await engine.admin().collection('Users/a@b.c/Cart').get();
      expect(cart.docs.map((d) => [d.id, d.data()])).toEqual([
        ['Book One', { q: 1, at: new Timestamp(5, 6000) }],
      ]);
      expect((await engine.admin().doc('Gone/x').get()).exists).toBe(false);
      await engine.admin().doc('Users/a@b.c').update({ name: 'B' });
      expect(engine.getDocument({ admin: true }, 'Users/a@b.c')!.version).toBeGreaterThan(before);
      engine.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its field indexes in step with writes', async () => {
    const engine = DocDb.open(':memory:');
    const db = engine.admin();
    const batch = db.batch();
    for (let i = 0; i < 50; i++)
      batch.set(db.doc(`B/b${i}`), { cat: `c${i % 5}`, tags: [`t${i % 3}`] });
    await batch.commit();
    expect((await db.collection('B').where('cat', '==', 'c1').get()).size).toBe(10);
    expect((await db.collection('B').where('tags', 'array-contains', 't0').get()).size).toBe(17);
    await db.doc('B/b1').update({ cat: 'c2', tags: ['t1', 't0'] });
    await db.doc('B/b6').delete();
    expect((await db.collection('B').where('cat', '==', 'c1').get()).size).toBe(8);
    expect((await db.collection('B').where('cat', '==', 'c2').get()).size).toBe(11);
    expect((await db.collection('B').where('tags', 'array-contains', 't0').get()).size).toBe(17); // +b1 -b6
    engine.close();
  });

  it('indexes and finds deeply nested values without blowing up their keys', async () => {
    const engine = DocDb.open(':memory:');
    const db = engine.admin();
    const nest = (depth: number, leaf: unknown): unknown =>
      depth === 0 ? leaf : { a: [nest(depth - 1, leaf)] };
    await db.doc('D/deep').set({ v: nest(90, 'x"\\'), n: 1 });
    await db.doc('D/other').set({ v: nest(90, 'y'), n: 2 });
    const found = await db
      .collection('D')
      .where('v', 'in', [nest(90, 'x"\\'), nest(89, 'y')])
      .orderBy('n')
      .get();
    expect(found.docs.map((d) => d.id)).toEqual(['deep']);
    engine.close();
  });
});
