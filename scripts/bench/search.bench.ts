// Product search on one instance: the time a cold start takes to build the full-text index
// from the collection (the first request's wait), the heap the index holds, a search, and how
// long 20 costly searches at once hold another request up, for stores of growing size. The heap
// figures say how many products one instance holds.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { CloudContext } from '../../cloud/context';
import { DocDb } from '../../cloud/docdb/engine';
import { liveIndex, stopIndexes, type CollectionIndex } from '../../cloud/functions/fullText';
import { MAX_HITS, PRODUCT_INDEX } from '../../cloud/functions/search';
import { localContext } from '../../cloud/localContext';
import { loadSettings } from '../../cloud/settings';
import { HOLD_UP_SEARCHES, measureHoldUp } from './searchHoldUp';

const SIZES = [1_000, 10_000, 50_000];
const WORDS = (
  'indian polity modern history geography economy science environment general studies ' +
  'reasoning aptitude english grammar kannada current affairs banking railway police ' +
  'constable teacher eligibility civil services prelims mains practice papers solved guide'
).split(' ');
const AUTHORS = ['M. Laxmikanth', 'R. S. Aggarwal', 'Spectrum Editorial', 'K. Venkatesh'];

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

/** A product as the store keeps it: a title of four words, authors, price, pictures. */
function product(i: number) {
  const word = (k: number) =>
    WORDS[(i * 7 + k * 13 + Math.floor(i / WORDS.length) * k) % WORDS.length];
  return {
    bookName: `${word(1)} ${word(2)} ${word(3)} ${word(4)} ${i}`,
    bookAuthor: [AUTHORS[i % AUTHORS.length]],
    bookPrice: 100 + (i % 400),
    bookImages: [`https://example.com/books/${i}.jpg`],
    bookDescription: 'A book to prepare for the examination. '.repeat(4),
    bookCategory: [`Category ${i % 20}`],
    quantityAvailable: 100,
  };
}

interface Store {
  engine: DocDb;
  ctx: CloudContext;
}

const settings = loadSettings({
  CLOUD_MODE: 'test',
  AUTH_SECRET: 'bench-secret-0123456789abcdef0123456789',
});
const stores = new Map<number, Store>();
const indexes = new Map<number, CollectionIndex>();
const heldBytes = new Map<number, number>();
const coldMs = new Map<number, number>();
const holdUps = new Map<number, Awaited<ReturnType<typeof measureHoldUp>>>();

/** A context of its own, as a new instance has: the index is built again for it. */
const instance = (store: Store): CloudContext => ({ ...store.ctx });

beforeAll(async () => {
  for (const n of SIZES) {
    const engine = DocDb.open(':memory:');
    const db = engine.admin();
    for (let start = 0; start < n; start += 1000) {
      const batch = db.batch();
      for (let i = start; i < Math.min(n, start + 1000); i++) {
        batch.set(db.doc(`BookStore/Book ${String(i).padStart(6, '0')}`), product(i));
      }
      await batch.commit();
    }
    const store: Store = {
      engine,
      ctx: { ...localContext(engine, settings, () => {}), db, identify: async () => null },
    };
    stores.set(n, store);
    const ctx = instance(store);
    const before = heap();
    const started = performance.now();
    const index = await liveIndex(ctx, PRODUCT_INDEX);
    coldMs.set(n, performance.now() - started);
    heldBytes.set(n, heap() - before);
    indexes.set(n, index);
    if (n >= 10_000) holdUps.set(n, await measureHoldUp(instance(store), index));
  }
}, 300_000);

afterAll(() => {
  const mib = (b: number) => `${(b / 2 ** 20).toFixed(1)} MiB`;
  console.log('\nProduct search index on one instance (first build, heap it holds):');
  for (const n of SIZES) {
    const bytes = heldBytes.get(n)!;
    console.log(
      `  ${n.toLocaleString('en')} products: built in ${coldMs.get(n)!.toFixed(0)} ms, ` +
        `${mib(bytes)} (${(bytes / n / 1024).toFixed(1)} KiB a product)`,
    );
  }
  console.log(`\nHeld up while ${HOLD_UP_SEARCHES} costly searches run (longest; idle: median):`);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  for (const [n, { inTurns, atOnce }] of holdUps) {
    for (const [how, h] of [
      ['as "/search" runs them', inTurns],
      ['each search at once', atOnce],
    ] as const) {
      console.log(
        `  ${n.toLocaleString('en')} products, ${how}: event loop ${ms(h.loopMs)}, another ` +
          `request ${ms(h.otherMs)} (idle ${h.idleMs.toFixed(1)} ms); all answered in ` +
          `${ms(h.searchesMs)}`,
      );
    }
  }
  for (const { engine, ctx } of stores.values()) {
    stopIndexes(ctx);
    engine.close();
  }
});

for (const n of SIZES) {
  describe(`search index of ${n.toLocaleString('en')} products`, () => {
    bench(
      'cold start: index built from the collection',
      async () => {
        const ctx = instance(stores.get(n)!);
        await liveIndex(ctx, PRODUCT_INDEX);
        stopIndexes(ctx);
      },
      { iterations: n >= 50_000 ? 3 : 10, time: 0 },
    );
    bench('a two-word search', () => {
      indexes.get(n)!.search('polity guide', MAX_HITS);
    });
  });
}
