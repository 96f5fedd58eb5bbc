// Full-text search of the cloud's searches (store products, short news): one MiniSearch index
// per collection, kept current by a live query on it, matching and ranking every search alike.
// The work of searches and of index updates runs in pieces, one piece per turn of the event loop,
// so that a search over a large collection holds no other request up for longer than one piece.
import MiniSearch, { type SearchOptions } from 'minisearch';
import { z } from 'zod';
import type {
  DocumentChange,
  DocumentData,
  Unsubscribe,
} from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import { WindowLimiter, waitText } from '../limits';
import { respond, type FunctionRequest, type FunctionResponse, type HttpsFunction } from './define';

/** Longest query text of a search, in characters. */
export const MAX_QUERY_LENGTH = 200;
/** Most words of a search's query. */
export const MAX_QUERY_WORDS = 10;
/** Documents of a collection's changes an index takes in one piece of work. */
const CHANGES_PER_TURN = 1000;

/** Lower case, accents removed, split into words of letters and digits. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

/**
 * The query text of a search in parameter `name`: one text of at most `MAX_QUERY_LENGTH`
 * characters and `MAX_QUERY_WORDS` words.
 */
export function queryText(name: string) {
  return z
    .string({ error: `"${name}" must be a single text value` })
    .max(MAX_QUERY_LENGTH, { error: `"${name}" is longer than ${MAX_QUERY_LENGTH} characters` })
    .refine((text) => searchWords(text).length <= MAX_QUERY_WORDS, {
      error: `"${name}" has more than ${MAX_QUERY_WORDS} words`,
    });
}

/** Searches by client address, per cloud context: each counts every search it answers. */
const searchCounts = new WeakMap<CloudContext, WindowLimiter>();

/**
 * Counts a search of the caller's address; past `searchesPerMinute` within a minute, the 429
 * answer that refuses it, else null.
 */
export function limitSearches(
  ctx: CloudContext,
  request: FunctionRequest,
): FunctionResponse | null {
  let counts = searchCounts.get(ctx);
  if (!counts) {
    counts = new WindowLimiter([{ count: ctx.settings.searchesPerMinute, windowMs: 60_000 }]);
    searchCounts.set(ctx, counts);
  }
  const wait = counts.take(request.ip, ctx.now());
  if (wait === 0) return null;
  return respond(
    429,
    { error: `Too many searches from this address; try again in ${waitText(wait)}` },
    { 'retry-after': String(Math.ceil(wait / 1000)) },
  );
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

/** Documents of one part of an index: one query word over one part is one piece of work. */
export const SHARD_DOCUMENTS = 10_000;

type Shard = MiniSearch<{ id: string } & Record<string, string>>;
type Hit = Ranked & { tie: string };

/** Higher score first; scores within rounding of each other by the tie-break text. */
function byRank(a: Hit, b: Hit): number {
  const diff = b.score - a.score;
  if (Math.abs(diff) > 1e-9 * Math.max(a.score, b.score)) return diff;
  return a.tie < b.tie ? -1 : a.tie > b.tie ? 1 : 0;
}

/**
 * A search index over one collection, in parts of up to `SHARD_DOCUMENTS` documents, each a
 * MiniSearch index that scores its documents by its own statistics (one part up to that size,
 * as one index over the whole collection would).
 */
export class CollectionIndex {
  private readonly shards: Shard[] = [];
  private readonly shardOf = new Map<string, Shard>();
  private readonly docs = new Map<string, DocumentData>();

  constructor(private readonly spec: IndexSpec) {}

  private shardWithRoom(): Shard {
    const last = this.shards[this.shards.length - 1];
    if (last && last.documentCount < SHARD_DOCUMENTS) return last;
    const shard: Shard = new MiniSearch({
      fields: this.spec.fieldNames,
      idField: 'id',
      tokenize: searchWords,
      processTerm: (term) => term,
      searchOptions: { ...SEARCH_OPTIONS, ...(this.spec.boost ? { boost: this.spec.boost } : {}) },
    });
    this.shards.push(shard);
    return shard;
  }

  /** Adds or replaces a document. */
  put(id: string, data: DocumentData): void {
    this.remove(id);
    const fields = this.spec.fields(data);
    if (!fields) return;
    this.docs.set(id, data);
    const shard = this.shardWithRoom();
    shard.add({ ...fields, id });
    this.shardOf.set(id, shard);
  }

  remove(id: string): void {
    const shard = this.shardOf.get(id);
    if (shard) shard.discard(id);
    this.shardOf.delete(id);
    this.docs.delete(id);
  }

  /** Every indexed document. */
  all(): IndexedDoc[] {
    return [...this.docs].map(([id, data]) => ({ id, data }));
  }

  /** The documents that hold every word of the query, best first, then by the tie-break text. */
  search(query: string, limit: number): Ranked[] {
    const steps = this.searchSteps(query, limit);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /** The same search, in pieces (a query word over one part, the ranking of a part), each in a turn of its own. */
  async searchInTurns(query: string, limit: number): Promise<Ranked[]> {
    const steps = this.searchSteps(query, limit);
    for (;;) {
      await searchTurns.take();
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /**
   * A search as MiniSearch makes it with every word required, one word at a time: a document's
   * score is the sum of its words' scores times the number of distinct words. A part stops at
   * the first word that leaves none of its documents.
   */
  private *searchSteps(query: string, limit: number): Generator<void, Ranked[]> {
    const words = searchWords(query);
    if (words.length === 0) return [];
    const quality = new Set(words).size;
    const best: Hit[] = [];
    for (const shard of [...this.shards]) {
      let scores: Map<string, number> | null = null;
      for (const word of words) {
        const next = new Map<string, number>();
        for (const r of shard.search(word)) {
          const id = String(r.id);
          const before: number | undefined = scores ? scores.get(id) : 0;
          if (before !== undefined) next.set(id, before + r.score);
        }
        scores = next;
        yield;
        if (scores.size === 0) break;
      }
      const hits: Hit[] = [];
      for (const [id, score] of scores!) {
        // A document removed or moved to another part while the search ran is no hit here.
        const data = this.docs.get(id);
        if (data && this.shardOf.get(id) === shard)
          hits.push({ id, data, score: score * quality, tie: this.spec.tieBreak({ id, data }) });
      }
      if (hits.length === 0) continue;
      best.push(...hits.sort(byRank).slice(0, limit));
      yield;
    }
    return best
      .sort(byRank)
      .slice(0, limit)
      .map(({ id, data, score }) => ({ id, data, score }));
  }
}

/**
 * Turns of the event loop for the searches' work: each `take` answers in a turn of its own, in
 * order, after the loop has served whatever else waited.
 */
class Turns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  take(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    // An immediate set from within an immediate runs in the next turn, after pending I/O.
    setImmediate(() => {
      this.scheduled = false;
      this.waiting.shift()!();
      this.schedule();
    });
  }
}

const searchTurns = new Turns();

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
  // The changes of each snapshot, taken in pieces and in order; the index is ready once it holds
  // the first snapshot whole.
  const pending: DocumentChange[] = [];
  let taking = false;
  const take = async () => {
    if (taking) return;
    taking = true;
    while (pending.length > 0) {
      await searchTurns.take();
      for (const change of pending.splice(0, CHANGES_PER_TURN)) {
        if (change.type === 'removed') index.remove(change.doc.id);
        else index.put(change.doc.id, change.doc.data());
      }
    }
    taking = false;
    settle();
  };
  const stop = ctx.db.collection(spec.collection).onSnapshot(
    (snapshot) => {
      for (const change of snapshot.docChanges()) pending.push(change);
      void take();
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
