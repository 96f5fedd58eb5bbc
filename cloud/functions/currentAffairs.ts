// The short-news functions: the feed of a category, the categories, search and the category
// filter, all over one live index of the short-news collection.
import { z } from 'zod';
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import { defineFunction, HttpError } from './define';
import {
  MAX_QUERY_LENGTH,
  limitSearches,
  liveIndex,
  queryText as searchText,
  searchWords,
  withLiveIndexes,
  type IndexedDoc,
  type IndexSpec,
} from './fullText';

export const SHORT_NEWS = 'Current-Affairs-Shorts';
export const SHORT_CATEGORIES = 'Categories/CA-Shorts-categories/category-list';
/** Most items one feed or filter answer holds. */
export const MAX_FEED = 100;
export const MAX_SEARCH_HITS = 50;
export { MAX_QUERY_LENGTH };
/** Most categories one filter names. */
export const MAX_FILTER_TERMS = 30;

/** A short-news item as the app reads it. */
export interface ShortNewsItem {
  id: string;
  title: string;
  description: string;
  kan_title: string;
  kan_description: string;
  image: string;
  refernceLink?: string;
  timestamp: { _seconds: number; _nanoseconds: number };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function stamp(v: unknown): Timestamp {
  return v instanceof Timestamp ? v : new Timestamp(0, 0);
}

export function shortNewsItem({ id, data }: IndexedDoc): ShortNewsItem {
  const { seconds, nanoseconds } = stamp(data.timestamp);
  const link = text(data.refernceLink);
  return {
    id,
    title: text(data.title),
    description: text(data.description),
    kan_title: text(data.kan_title),
    kan_description: text(data.kan_description),
    image: text(data.image),
    ...(link ? { refernceLink: link } : {}),
    timestamp: { _seconds: seconds, _nanoseconds: nanoseconds },
  };
}

/** The short-news index: English and Kannada titles (counted double) and bodies. */
export const SHORT_NEWS_INDEX: IndexSpec = {
  collection: SHORT_NEWS,
  fieldNames: ['title', 'kan_title', 'description', 'kan_description'],
  fields: (data) => ({
    title: text(data.title),
    kan_title: text(data.kan_title),
    description: text(data.description),
    kan_description: text(data.kan_description),
  }),
  boost: { title: 2, kan_title: 2 },
  tieBreak: ({ data }) => text(data.title),
};

function categoriesOf(data: DocumentData): string[] {
  return Array.isArray(data.categories)
    ? data.categories.filter((c): c is string => typeof c === 'string')
    : [];
}

/** Newest first; equal times by id. */
function newestFirst(a: IndexedDoc, b: IndexedDoc): number {
  const ta = stamp(a.data.timestamp);
  const tb = stamp(b.data.timestamp);
  return (
    tb.seconds - ta.seconds ||
    tb.nanoseconds - ta.nanoseconds ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/** The items of any of the categories (all items for none), newest first. */
export function itemsOf(docs: IndexedDoc[], categoryIds: string[] | null): ShortNewsItem[] {
  const wanted = categoryIds ? new Set(categoryIds) : null;
  return docs
    .filter((d) => !wanted || categoriesOf(d.data).some((c) => wanted.has(c)))
    .sort(newestFirst)
    .slice(0, MAX_FEED)
    .map(shortNewsItem);
}

const queryText = (name: string) =>
  z
    .string({ error: `"${name}" must be a single text value` })
    .max(MAX_QUERY_LENGTH, { error: `"${name}" is longer than ${MAX_QUERY_LENGTH} characters` });

/** "/getFeedCa": the items of the category `cat` (every item when it is empty), newest first. */
export const getFeedCa = withLiveIndexes(
  defineFunction({
    path: '/getFeedCa',
    method: 'GET',
    input: z.object({
      lastVisible: queryText('lastVisible').optional(),
      cat: queryText('cat').optional(),
    }),
    async handler({ cat }, { ctx }) {
      const index = await liveIndex(ctx, SHORT_NEWS_INDEX);
      return { code: 200, data: itemsOf(index.all(), cat ? [cat] : null) };
    },
  }),
);

/** "/caShortCats": the short-news categories, newest first. */
export const caShortCats = defineFunction({
  path: '/caShortCats',
  method: 'GET',
  input: z.object({}),
  async handler(_input, { ctx }) {
    const snapshot = await ctx.db.collection(SHORT_CATEGORIES).orderBy('timestamp', 'desc').get();
    return {
      code: 200,
      data: snapshot.docs.map((d) => ({ catName: text(d.get('catName')), catId: d.id })),
    };
  },
});

/** "/searchCA": the items holding every word of `queryString`, best match first. */
export const searchCA = withLiveIndexes(
  defineFunction({
    path: '/searchCA',
    method: 'GET',
    input: z.object({ queryString: searchText('queryString').optional() }),
    async handler({ queryString }, { ctx, request }) {
      if (!queryString || searchWords(queryString).length === 0) return { hits: [] };
      const refusal = limitSearches(ctx, request);
      if (refusal) return refusal;
      const index = await liveIndex(ctx, SHORT_NEWS_INDEX);
      return {
        hits: (await index.searchInTurns(queryString, MAX_SEARCH_HITS)).map(shortNewsItem),
      };
    },
  }),
);

const FILTER_TERM = /^categories = ([^\s/]{1,100})$/;
export const FILTER_GRAMMAR = 'expected terms "categories = <id>" joined by " OR "';

/** The category ids of a filter query, or the reason it is not one. */
export function parseFilter(queryString: string): { ids: string[] } | { error: string } {
  if (queryString === '') return { error: `Invalid filter: it is empty; ${FILTER_GRAMMAR}` };
  const terms = queryString.split(' OR ');
  if (terms.length > MAX_FILTER_TERMS) {
    return { error: `Invalid filter: more than ${MAX_FILTER_TERMS} categories` };
  }
  const ids: string[] = [];
  for (const [i, term] of terms.entries()) {
    const m = FILTER_TERM.exec(term);
    if (!m || m[1] === '.' || m[1] === '..') {
      return { error: `Invalid filter: term ${i + 1} ${JSON.stringify(term)}; ${FILTER_GRAMMAR}` };
    }
    ids.push(m[1]);
  }
  return { ids };
}

/** "/filterCA": the items of the categories its query names, newest first. */
export const filterCA = withLiveIndexes(
  defineFunction({
    path: '/filterCA',
    method: 'GET',
    input: z.object({ queryString: queryText('queryString') }),
    async handler({ queryString }, { ctx }) {
      const parsed = parseFilter(queryString);
      if ('error' in parsed) throw new HttpError(400, parsed.error);
      const index = await liveIndex(ctx, SHORT_NEWS_INDEX);
      return { code: 200, hits: itemsOf(index.all(), parsed.ids) };
    },
  }),
);

export const currentAffairsFunctions = [getFeedCa, caShortCats, searchCA, filterCA];
