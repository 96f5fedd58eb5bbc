// Full-text search of the cloud's searches (store products, short news): one MiniSearch index
// per collection, kept current by a live query on it, matching and ranking every search alike.
import MiniSearch, { type SearchOptions } from 'minisearch';
import type { DocumentData, Unsubscribe } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import type { HttpsFunction } from './define';

/** Lower case, accents removed, split into words of letters and digits. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

/** Edits a query word may be off by: none below 5 letters, one up to 8, two from 9. */
export function typoTolerance(term: string): number {
  const letters = [...term].length;
  return letters >= 9 ? 2 : letters >= 5 ? 1 : 0;
}

/**
 * Every query word must match a word of the document: whole, as its beginning, or within a
 * typo or two; whole-word matches score highest.
 */
export const SEARCH_OPTIONS: SearchOptions = {
  combineWith: 'AND',
  prefix: true,
  fuzzy: (term) => typoTolerance(term),
};

export interface IndexedDoc {
  id: string;
  data: DocumentData;
}

export interface Ranked extends IndexedDoc {
  score: number;
}

export interface IndexSpec {
  /** The collection followed. */
  collection: string;
  /** Searchable texts of a document, by field; null leaves the document out. */
  fields(data: DocumentData): Record<string, string> | null;
  fieldNames: string[];
  /** Score factor by field (1 when absent). */
  boost?: Record<string, number>;
  /** The text that orders hits of equal score. */
  tieBreak(doc: IndexedDoc): string;
}

/** A search index over one collection. */
export class CollectionIndex {
  private readonly mini: MiniSearch<{ id: string } & Record<string, string>>;
  private readonly docs = new Map<string, DocumentData>();

  constructor(private readonly spec: IndexSpec) {
    this.mini = new MiniSearch({
      fields: spec.fieldNames,
      idField: 'id',
      tokenize: searchWords,
      processTerm: (term) => term,
      searchOptions: { ...SEARCH_OPTIONS, ...(spec.boost ? { boost: spec.boost } : {}) },
    });
  }

  /** Adds or replaces a document. */
  put(id: string, data: DocumentData): void {
    this.remove(id);
    const fields = this.spec.fields(data);
    if (!fields) return;
    this.docs.set(id, data);
    this.mini.add({ ...fields, id });
  }

  remove(id: string): void {
    if (this.mini.has(id)) this.mini.discard(id);
    this.docs.delete(id);
  }

  /** Every indexed document. */
  all(): IndexedDoc[] {
    return [...this.docs].map(([id, data]) => ({ id, data }));
  }

  /** The documents that hold every word of the query, best first, then by the tie-break text. */
  search(query: string, limit: number): Ranked[] {
    if (searchWords(query).length === 0) return [];
    const hits: Ranked[] = this.mini.search(query).map((r) => ({
      id: String(r.id),
      data: this.docs.get(String(r.id))!,
      score: r.score,
    }));
    const tie = (d: IndexedDoc) => this.spec.tieBreak(d);
    hits.sort((a, b) => {
      const diff = b.score - a.score;
      if (Math.abs(diff) > 1e-9 * Math.max(a.score, b.score)) return diff;
      const ta = tie(a);
      const tb = tie(b);
      return ta < tb ? -1 : ta > tb ? 1 : 0;
    });
    return hits.slice(0, limit);
  }
}

/** An index kept current by a live query; `ready` settles with the first answer. */
interface LiveIndex {
  index: CollectionIndex;
  ready: Promise<void>;
  stop: Unsubscribe;
}

const live = new WeakMap<CloudContext, Map<string, LiveIndex>>();

function follow(ctx: CloudContext, spec: IndexSpec): LiveIndex {
  const index = new CollectionIndex(spec);
  let settle!: () => void;
  let fail!: (e: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  const stop = ctx.db.collection(spec.collection).onSnapshot(
    (snapshot) => {
      for (const change of snapshot.docChanges()) {
        if (change.type === 'removed') index.remove(change.doc.id);
        else index.put(change.doc.id, change.doc.data());
      }
      settle();
    },
    (e) => {
      ctx.log(`Search index of ${spec.collection} stopped: ${e.message}`);
      fail(e);
    },
  );
  return { index, ready, stop };
}

/** The live index of a collection in this cloud, started at its first use. */
export async function liveIndex(ctx: CloudContext, spec: IndexSpec): Promise<CollectionIndex> {
  let byCollection = live.get(ctx);
  if (!byCollection) live.set(ctx, (byCollection = new Map()));
  let entry = byCollection.get(spec.collection);
  if (!entry) byCollection.set(spec.collection, (entry = follow(ctx, spec)));
  try {
    await entry.ready;
  } catch (e) {
    // A failed index is started again by the next search.
    byCollection.delete(spec.collection);
    throw e;
  }
  return entry.index;
}

/** Stops the live queries of this cloud's indexes. */
export function stopIndexes(ctx: CloudContext): void {
  const byCollection = live.get(ctx);
  if (!byCollection) return;
  for (const entry of byCollection.values()) entry.stop();
  live.delete(ctx);
}

/**
 * A function over live indexes: either hosting builds an index from its collection at the first
 * request that needs it and follows the collection from then on; the local server stops the
 * cloud's live queries when it closes.
 */
export function withLiveIndexes(fn: HttpsFunction): HttpsFunction {
  return {
    ...fn,
    register(app, ctx) {
      fn.register(app, ctx);
      app.addHook('onClose', async () => stopIndexes(ctx));
    },
  };
}
