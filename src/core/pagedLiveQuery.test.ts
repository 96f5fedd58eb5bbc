import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocDb } from '../../cloud/docdb/engine';
import { seedProperties } from '../framework/propertySeed.testing';
import type { Firestore, Query, QuerySnapshot } from '../platform/database';
import { PagedLiveQuery, type PagedState } from './pagedLiveQuery';

seedProperties('pagedLiveQuery.test.ts');

const PAGE = 5;
let engine: DocDb;
let db: Firestore;
let paged: PagedLiveQuery | undefined;
/** Documents the pages' snapshots carried (each added or changed document once). */
let carried: number;

beforeEach(() => {
  engine = DocDb.open(':memory:');
  db = engine.admin();
  carried = 0;
});
afterEach(() => {
  paged?.stop();
  paged = undefined;
  engine.close();
});

/** The query, each of whose snapshots counts the documents it carries. */
function counted(query: Query): Query {
  return {
    where: (...a) => counted(query.where(...a)),
    orderBy: (...a) => counted(query.orderBy(...a)),
    limit: (n) => counted(query.limit(n)),
    startAfterDocument: (d) => counted(query.startAfterDocument(d)),
    get: () => query.get(),
    onSnapshot: (next, error) =>
      query.onSnapshot((snapshot: QuerySnapshot) => {
        carried += snapshot.docChanges().filter((c) => c.type !== 'removed').length;
        next(snapshot);
      }, error),
  };
}

const promoted = () => db.collection('Rows').where('promoted', '==', true);
const id = (n: number) => `p${String(n).padStart(4, '0')}`;

async function put(ids: string[], promotedFlag = true) {
  const batch = db.batch();
  for (const d of ids) batch.set(db.collection('Rows').doc(d), { promoted: promotedFlag, n: d });
  await batch.commit();
}

function follow(): () => PagedState {
  paged = new PagedLiveQuery(counted(promoted()), PAGE, () => undefined);
  paged.start();
  return () => paged!.current;
}

const idsOf = (state: PagedState) => (state.status === 'ready' ? state.docs.map((d) => d.id) : []);
const allPromoted = async () => (await promoted().get()).docs.map((d) => d.id);

/** The pages show the start of the whole result, each document once; all of it once none is left. */
async function expectWhole(state: () => PagedState) {
  await vi.waitFor(async () => {
    const now = state();
    expect(now.status).toBe('ready');
    if (now.status !== 'ready') return;
    const all = await allPromoted();
    const shown = idsOf(now);
    expect(shown).toEqual(all.slice(0, shown.length));
    if (!now.more) expect(shown).toEqual(all);
  });
}

describe('a query read in pages', () => {
  it('reads one page at first and each further page when asked for, until none is left', async () => {
    await put(Array.from({ length: 12 }, (_, i) => id(i)));
    await put(['x-not-promoted'], false);
    const state = follow();
    await vi.waitFor(() => expect(idsOf(state())).toHaveLength(PAGE));
    expect(carried).toBe(PAGE);
    expect(state()).toMatchObject({ more: true });
    paged!.more();
    await vi.waitFor(() => expect(idsOf(state())).toHaveLength(2 * PAGE));
    paged!.more();
    await vi.waitFor(() => expect(idsOf(state())).toHaveLength(12));
    expect(state()).toMatchObject({ more: false });
    expect(idsOf(state())).toEqual(await allPromoted());
    expect(carried).toBe(12);
    paged!.more(); // nothing more to read
    expect(idsOf(state())).toHaveLength(12);
  });

  it('follows changes in every page read: a change, an addition early on, a removal', async () => {
    await put(Array.from({ length: 12 }, (_, i) => id(i * 10)));
    const state = follow();
    await vi.waitFor(() => expect(idsOf(state())).toHaveLength(PAGE));
    paged!.more();
    await vi.waitFor(() => expect(idsOf(state())).toHaveLength(2 * PAGE));

    await db.doc(`Rows/${id(70)}`).set({ promoted: true, n: 'changed' });
    await vi.waitFor(() => {
      const now = state();
      expect(now.status === 'ready' && now.docs.find((d) => d.id === id(70))?.get('n')).toBe(
        'changed',
      );
    });
    // Added in the first page: its last document moves on to the second, which starts again.
    await put([id(5), id(15)]);
    await expectWhole(state);
    expect(idsOf(state())).toContain(id(40));
    await db.doc(`Rows/${id(0)}`).delete();
    await db.doc(`Rows/${id(30)}`).set({ promoted: false });
    await expectWhole(state);
    paged!.more();
    paged!.more();
    await vi.waitFor(() => expect(state()).toMatchObject({ more: false }));
    await expectWhole(state);
  });

  it('an empty result is ready with nothing more; a refused first page fails', async () => {
    const state = follow();
    await vi.waitFor(() => expect(state()).toEqual({ status: 'ready', docs: [], more: false }));
    paged!.stop();
    engine.setAuthorizer(() => false);
    const refused = new PagedLiveQuery(
      engine.client({ uid: 'u' }).collection('Rows'),
      PAGE,
      () => {},
    );
    refused.start();
    await vi.waitFor(() => expect(refused.current).toEqual({ status: 'failed' }));
    refused.stop();
  });

  it('keeps every document reachable, once and in order, through any changes', async () => {
    const op = fc.oneof(
      fc.record({ add: fc.integer({ min: 0, max: 60 }) }),
      fc.record({ remove: fc.integer({ min: 0, max: 60 }) }),
      fc.record({ hide: fc.integer({ min: 0, max: 60 }) }),
      fc.constant({ more: true }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
        paged?.stop();
        for (const d of (await db.collection('Rows').get()).docs) await d.ref.delete();
        await put(Array.from({ length: 20 }, (_, i) => id(i * 3)));
        const state = follow();
        paged!.more();
        await vi.waitFor(() => expect(idsOf(state()).length).toBeGreaterThanOrEqual(PAGE));
        for (const o of ops) {
          if ('add' in o) await put([id(o.add)]);
          else if ('remove' in o) await db.doc(`Rows/${id(o.remove)}`).delete();
          else if ('hide' in o) await db.doc(`Rows/${id(o.hide)}`).set({ promoted: false });
          else paged!.more();
        }
        await expectWhole(state);
        // Asking until nothing is left reaches every document.
        for (let i = 0; i < 20 && (state() as { more?: boolean }).more; i++) {
          paged!.more();
          await vi.waitFor(() => expect(state().status).toBe('ready'));
          await new Promise((r) => setTimeout(r, 0));
        }
        await vi.waitFor(() => expect(state()).toMatchObject({ more: false }));
        await expectWhole(state);
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
