// The document database on 10,000 documents: a listing query against the same query in plain
// SQLite, and the time from a committed write to its snapshot in 100 live listeners.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DocDb } from '../../cloud/docdb/engine';
import { nodeSocket, startDatabaseServer, type DatabaseServer } from '../../cloud/docdb/testing';
import type { Firestore, QuerySnapshot, Unsubscribe } from '../../src/platform/database';
import { decodeData } from '../../src/shared-with-cloud/databaseModel';
import { connectLocalDatabase, type LocalDatabase } from '../../src/platform/local/database';

const DOCS = 10_000;
const LISTENERS = 100;
const CATEGORY = 'Category 7';

const dir = mkdtempSync(join(tmpdir(), 'docdb-bench-'));
let engine: DocDb;
let db: Firestore;
let indexed: Database.Database;
let server: DatabaseServer;
let socketDb: LocalDatabase;
let same: ReturnType<typeof listeners>;
let distinct: ReturnType<typeof listeners>;
let overSocket: ReturnType<typeof listeners>;

beforeAll(async () => {
  engine = DocDb.open(join(dir, 'data.db'));
  db = engine.admin();
  for (let start = 0; start < DOCS; start += 1000) {
    const batch = db.batch();
    for (let i = start; i < start + 1000; i++) {
      batch.set(db.doc(`BookStore/Book ${String(i).padStart(5, '0')}`), {
        bookName: `Book ${i}`,
        bookCategory: [`Category ${i % 20}`, `Exam ${i % 7}`],
        category: `Category ${i % 20}`,
        price: (i * 7919) % 1000,
        quantityAvailable: 100,
        description: 'A book to prepare for the examination. '.repeat(5),
      });
    }
    await batch.commit();
  }
  // The same rows in a second SQLite database that also has an index on the JSON field.
  indexed = new Database(':memory:');
  indexed.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT, id TEXT, data TEXT);
    CREATE INDEX by_category ON documents (collection, json_extract(data, '$.category'));`);
  const insert = indexed.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)');
  const rows = engine.sqlite
    .prepare('SELECT path, collection, id, data FROM documents')
    .all() as Array<Record<string, string>>;
  indexed.transaction(() => rows.forEach((r) => insert.run(r.path, r.collection, r.id, r.data)))();

  // Hooks run at the top level only in bench mode, so the listeners start here.
  server = await startDatabaseServer(engine);
  socketDb = connectLocalDatabase({
    url: server.url,
    getToken: async () => 'bench',
    createSocket: nodeSocket,
  });
  same = listeners(engine.admin(), 7, false);
  distinct = listeners(engine.admin(), 8, true);
  overSocket = listeners(socketDb, 9, false);
  await Promise.all([same.ready, distinct.ready, overSocket.ready]);
});

afterAll(async () => {
  for (const l of [same, distinct, overSocket]) l?.stop();
  socketDb?.close();
  await server?.close();
  indexed?.close();
  engine?.close();
  rmSync(dir, { recursive: true, force: true });
});

const SQL = `SELECT path, data FROM documents
  WHERE collection = 'BookStore' AND json_extract(data, '$.category') = ?
  ORDER BY json_extract(data, '$.price') DESC, id DESC LIMIT 20`;

describe(`equality query with order and limit, ${DOCS} documents`, () => {
  bench('engine: where == , orderBy desc, limit 20', async () => {
    const snap = await db
      .collection('BookStore')
      .where('category', '==', CATEGORY)
      .orderBy('price', 'desc')
      .limit(20)
      .get();
    if (snap.size !== 20) throw new Error('wrong result');
  });

  bench('engine: array-contains, orderBy, limit 20', async () => {
    const snap = await db
      .collection('BookStore')
      .where('bookCategory', 'array-contains', 'Exam 3')
      .orderBy('price')
      .limit(20)
      .get();
    if (snap.size !== 20) throw new Error('wrong result');
  });

  bench('SQLite directly: json_extract, no JSON index', () => {
    const rows = engine.sqlite.prepare(SQL).all(CATEGORY) as Array<{ data: string }>;
    rows.forEach((r) => decodeData(r.data));
    if (rows.length !== 20) throw new Error('wrong result');
  });

  bench('SQLite directly: json_extract with an expression index', () => {
    const rows = indexed.prepare(SQL).all(CATEGORY) as Array<{ data: string }>;
    rows.forEach((r) => decodeData(r.data));
    if (rows.length !== 20) throw new Error('wrong result');
  });
});

/** Listeners on one category; `write()` resolves when every listener has seen the new price. */
function listeners(client: Firestore, category: number, distinct: boolean) {
  const target = `BookStore/Book ${String(category).padStart(5, '0')}`;
  let expected = -1;
  let waiting = 0;
  let done: (() => void) | null = null;
  const stops: Unsubscribe[] = [];
  let ready = 0;
  let allReady: () => void;
  const readyPromise = new Promise<void>((r) => (allReady = r));
  for (let i = 0; i < LISTENERS; i++) {
    const q = client
      .collection('BookStore')
      .where('category', '==', `Category ${category}`)
      .orderBy('price', 'desc')
      .limit(distinct ? 20 + i : 20);
    let first = true;
    stops.push(
      q.onSnapshot((snap: QuerySnapshot) => {
        if (first) {
          first = false;
          if (++ready === LISTENERS) allReady();
          return;
        }
        const top = snap.docs[0];
        if (top?.ref.path === target && top.get('price') === expected && --waiting === 0) done?.();
      }),
    );
  }
  let price = 5000;
  return {
    ready: readyPromise,
    async write() {
      expected = ++price;
      waiting = LISTENERS;
      const seen = new Promise<void>((r) => (done = r));
      await db.doc(target).update({ price: expected });
      await seen;
    },
    stop: () => stops.forEach((s) => s()),
  };
}

describe(`committed write to snapshot in ${LISTENERS} live listeners, ${DOCS} documents`, () => {
  let n = 0;

  bench('commit only (synced to disk), no listener affected', async () => {
    await db.doc('BookStore/Book 00001').update({ quantityAvailable: ++n });
  });

  bench(`${LISTENERS} in-process listeners, one query`, () => same.write());

  bench(`${LISTENERS} in-process listeners, ${LISTENERS} different queries`, () =>
    distinct.write(),
  );

  bench(`${LISTENERS} listeners over the socket, one connection`, () => overSocket.write());
});
