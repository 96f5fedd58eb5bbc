/*
 * Runs random commits against an in-memory engine and checks that queries return the ids a small,
 * separately written model predicts. Generators draw documents and query specs from a small pool
 * of values, so ties, missing fields and mixed types are frequent. Each spec is registered as a
 * listener before the first write. After the last commit it is read once, compared with the
 * listener's replayed changes and last snapshot, and paged with documents of the model as cursors.
 * The model is a plain map that must receive the same writes in the same order as the batches.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '../../src/shared-with-cloud/database';
import { DocDb } from './engine';
import { seedProperties } from '../../src/framework/propertySeed.testing';

seedProperties('query');

// A reference ordering written independently of the engine's: rank, then a plain comparison.
function rank(v: unknown): number {
  // Only the relative size of the ranks matters, so the gap between 4 and 8 has no effect. An
  // object that is neither null, a Timestamp nor an array falls through to 9 and is compared as a
  // map.
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/**
 * Array.from walks a string by code point, so '😀' gives the one number 128512. Comparing with `<`
 * would use UTF-16 units and put such characters before those from U+E000 to U+FFFF.
 */
function codePoints(s: string): number[] {
  return Array.from(s, (c) => c.codePointAt(0)!);
}

/**
 * The first differing element decides; if one list is a prefix of the other, the shorter sorts
 * first. [1] against [1, 'a'] ties on 1, then gives 1 - 2 = -1.
 */
function lexical<T>(a: T[], b: T[], cmp: (x: T, y: T) => number): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = cmp(a[i], b[i]);
    if (c) return c;
  }
  return a.length - b.length;
}

/**
 * Callers may use only the sign of the result, and 0 means equal. Once the ranks tie, both values
 * have the same type, which is what makes the casts of `b` below valid.
 */
function ref(a: unknown, b: unknown): number {
  const d = rank(a) - rank(b);
  if (d) return d;
  if (a === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number') {
    const x = a;
    const y = b as number;
    // NaN equals itself and sorts before every other number: NaN against -1 gives 0 - 1 = -1.
    // Without this branch the subtraction would yield NaN, which is falsy and would read as a tie.
    if (Number.isNaN(x) || Number.isNaN(y))
      return Number(!Number.isNaN(x)) - Number(!Number.isNaN(y));
    return x - y;
  }
  if (a instanceof Timestamp)
    return a.seconds - (b as Timestamp).seconds || a.nanoseconds - (b as Timestamp).nanoseconds;
  if (typeof a === 'string')
    return lexical(codePoints(a), codePoints(b as string), (x, y) => x - y);
  if (Array.isArray(a)) return lexical(a, b as unknown[], ref);
  const ma = a as Record<string, unknown>;
  const mb = b as Record<string, unknown>;
  // Sorting the keys makes insertion order irrelevant. Each key is then compared before its value:
  // { x: 1 } against { x: 'a' } ties on the key and gives 2 - 4 by rank.
  const ka = Object.keys(ma).sort((x, y) => lexical(codePoints(x), codePoints(y), (p, q) => p - q));
  const kb = Object.keys(mb).sort((x, y) => lexical(codePoints(x), codePoints(y), (p, q) => p - q));
  const pairs = (m: Record<string, unknown>, ks: string[]) => ks.map((k) => [k, m[k]] as const);
  return lexical(pairs(ma, ka), pairs(mb, kb), (x, y) => ref(x[0], y[0]) || ref(x[1], y[1]));
}

const sign = (n: number) => (n > 0 ? 1 : n < 0 ? -1 : 0);

const scalars: unknown[] = [
  null,
  false,
  true,
  NaN,
  -1,
  0,
  2.5,
  'a',
  'b',
  'é',
  '😀',
  new Timestamp(0, 5000),
  new Timestamp(1, 0),
];
const values: unknown[] = [...scalars, [1], [1, 'a'], ['a'], [], { x: 1 }, { x: 'a' }, {}];

const value = fc.constantFrom(...values);
/**
 * With only eight ids, later writes often hit a document that already exists. 'Z' sorts before
 * 'd1' by code point (90 against 100), unlike in a dictionary.
 */
const docId = fc.constantFrom('d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'e 1', 'Z');
/**
 * No key is required, so documents may lack a field that a query filters or orders on. `tags` may
 * also be a non-array, which the array operators must not match.
 */
const fields = fc.record(
  { a: value, b: value, tags: fc.oneof(fc.subarray(scalars as never[]), value) },
  { requiredKeys: [] },
);
const write = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), id: docId, data: fields }),
  fc.record({ kind: fc.constant('merge' as const), id: docId, data: fields }),
  fc.record({ kind: fc.constant('delete' as const), id: docId }),
);

interface Spec {
  filter: null | {
    field: 'a' | 'b' | 'tags';
    op: '==' | 'in' | 'array-contains' | 'array-contains-any';
    value: unknown;
  };
  order: Array<{ field: 'a' | 'b'; dir: 'asc' | 'desc' }>;
  limit: number | null;
}
/**
 * Orders are unique by field, so no query orders by the same field twice. The limit starts at 1
 * because `build` and `reference` both treat 0 like null, as no limit.
 */
const spec: fc.Arbitrary<Spec> = fc.record({
  filter: fc.option(
    fc.oneof(
      fc.record({
        field: fc.constantFrom('a' as const, 'b' as const),
        op: fc.constant('==' as const),
        value,
      }),
      fc.record({
        field: fc.constantFrom('a' as const, 'tags' as const),
        op: fc.constant('in' as const),
        value: fc.uniqueArray(fc.constantFrom(...scalars), { minLength: 1, maxLength: 3 }),
      }),
      fc.record({
        field: fc.constant('tags' as const),
        op: fc.constant('array-contains' as const),
        value: fc.constantFrom(...scalars),
      }),
      fc.record({
        field: fc.constant('tags' as const),
        op: fc.constant('array-contains-any' as const),
        value: fc.uniqueArray(fc.constantFrom(...scalars), { minLength: 1, maxLength: 3 }),
      }),
    ),
  ),
  order: fc.uniqueArray(
    fc.record({
      field: fc.constantFrom('a' as const, 'b' as const),
      dir: fc.constantFrom('asc' as const, 'desc' as const),
    }),
    { maxLength: 2, selector: (o) => o.field },
  ),
  limit: fc.option(fc.integer({ min: 1, max: 4 })),
});

function build(q: Query, s: Spec): Query {
  if (s.filter) q = q.where(s.filter.field, s.filter.op, s.filter.value);
  for (const o of s.order) q = q.orderBy(o.field, o.dir);
  return s.limit ? q.limit(s.limit) : q;
}

/**
 * Going through `ref` makes NaN equal NaN and compares arrays and maps by content, which `===`
 * would not.
 */
function eq(a: unknown, b: unknown) {
  return ref(a, b) === 0;
}

/**
 * Filters, sorts, cuts at the cursor and only then applies the limit. `after` must be a key of
 * `docs`, since its data gives the cursor its position.
 */
function reference(docs: Map<string, DocumentData>, s: Spec, after?: string): string[] {
  const matches = [...docs].filter(([, d]) => {
    if (s.filter) {
      const v = d[s.filter.field];
      // An absent field matches no filter, while a stored null goes on and can match null.
      if (v === undefined) return false;
      const f = s.filter;
      const ok =
        f.op === '=='
          ? eq(v, f.value)
          : f.op === 'in'
            ? (f.value as unknown[]).some((x) => eq(v, x))
            : f.op === 'array-contains'
              ? Array.isArray(v) && v.some((x) => eq(x, f.value))
              : Array.isArray(v) && v.some((x) => (f.value as unknown[]).some((y) => eq(x, y)));
      if (!ok) return false;
    }
    // Ordering by a field also drops the documents that lack it, even when no filter names it.
    return s.order.every((o) => d[o.field] !== undefined);
  });
  // Ties are broken by id in the direction of the last order: with `a` descending and equal
  // values, d2 comes before d1.
  const last = s.order.length ? s.order[s.order.length - 1].dir : 'asc';
  const cmp = ([ia, a]: [string, DocumentData], [ib, b]: [string, DocumentData]) => {
    for (const o of s.order) {
      const c = sign(ref(a[o.field], b[o.field]));
      if (c) return o.dir === 'desc' ? -c : c;
    }
    const c = sign(ref(ia, ib));
    return last === 'desc' ? -c : c;
  };
  matches.sort(cmp);
  let ids = matches;
  if (after !== undefined) {
    const cursor: [string, DocumentData] = [after, docs.get(after)!];
    // The strict comparison leaves out the cursor document itself. Only its position counts, so it
    // need not match the filter.
    ids = matches.filter((m) => cmp(m, cursor) > 0);
  }
  const out = ids.map(([id]) => id);
  return s.limit ? out.slice(0, s.limit) : out;
}

describe('queries against a brute-force reference', () => {
  it('one-shot results, cursors and live results agree with the reference after random writes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), { maxLength: 15 }),
        fc.array(spec, { minLength: 1, maxLength: 4 }),
        async (writes, specs) => {
          const engine = DocDb.open(':memory:');
          const db = engine.admin();
          const col = db.collection('P');
          const live = specs.map((s) => {
            const state = { ids: [] as string[], last: null as QuerySnapshot | null };
            const stop = build(col, s).onSnapshot((snap) => {
              for (const c of snap.docChanges()) {
                // Changes are applied one after another, and a move has both indexes, so removal
                // must come first. Moving d1 from 0 to 2 in [d1, d2, d3] leaves [d2, d3], then
                // gives [d2, d3, d1].
                if (c.oldIndex >= 0) state.ids.splice(c.oldIndex, 1);
                if (c.newIndex >= 0) state.ids.splice(c.newIndex, 0, c.doc.id);
              }
              state.last = snap;
            });
            return { state, stop };
          });
          const model = new Map<string, DocumentData>();
          try {
            // Each inner list is one commit, so listeners also see several changes at once.
            for (const commit of writes) {
              const batch = db.batch();
              for (const w of commit) {
                const docRef = col.doc(w.id);
                if (w.kind === 'delete') {
                  batch.delete(docRef);
                  model.delete(w.id);
                } else if (w.kind === 'set') {
                  batch.set(docRef, w.data);
                  model.set(w.id, { ...w.data });
                } else {
                  batch.set(docRef, w.data, { merge: true });
                  // Merging into an absent document creates it, hence the empty fallback.
                  model.set(w.id, { ...(model.get(w.id) ?? {}), ...w.data });
                }
              }
              await batch.commit();
            }
            // Gives listener callbacks still queued after the last commit a turn before their
            // state is compared.
            await new Promise((r) => setTimeout(r, 0));
            for (const [i, s] of specs.entries()) {
              const expected = reference(model, s);
              const got = await build(col, s).get();
              expect(got.docs.map((d) => d.id)).toEqual(expected);
              expect(live[i].state.ids).toEqual(expected);
              // Also proves that a first snapshot came: with no writes `expected` is [], but a
              // listener that never fired would give undefined here.
              expect(live[i].state.last?.docs.map((d) => d.id)).toEqual(expected);
              for (const id of model.keys()) {
                // A document without an ordered field has no position in the order, so it cannot
                // serve as a cursor.
                if (!s.order.every((o) => model.get(id)![o.field] !== undefined)) continue;
                const cursor = await col.doc(id).get();
                const page = await build(col, s).startAfterDocument(cursor).get();
                expect(page.docs.map((d) => d.id)).toEqual(reference(model, s, id));
              }
            }
          } finally {
            // Runs on failed expectations too, because fast-check repeats the property many times
            // while it shrinks a counterexample.
            for (const l of live) l.stop();
            engine.close();
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
