import { z } from 'zod';
import { defineFunction } from './define';
import {
  CollectionIndex,
  MAX_QUERY_LENGTH,
  limitSearches,
  liveIndex,
  queryText,
  searchWords,
  withLiveIndexes,
  type IndexSpec,
  type IndexedDoc,
} from './fullText';

/** One product that a search found, in the form the app's search list reads. */
export interface SearchHit {
  name: string;
  author: string[];
  price: unknown;
  images: string[];
  docId: string;
}

export const MAX_SEARCH_LENGTH = MAX_QUERY_LENGTH;
export const MAX_HITS = 50;

export const searchQuerySchema = z.object({ searchString: queryText('searchString').optional() });

export { searchWords };

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export type SearchableDoc = IndexedDoc;

/** The store's search index: a product's name and its authors. */
export const PRODUCT_INDEX: IndexSpec = {
  collection: 'BookStore',
  fieldNames: ['name', 'authors'],
  fields: (data) =>
    typeof data.bookName === 'string'
      ? { name: data.bookName, authors: textList(data.bookAuthor).join(' ') }
      : null,
  tieBreak: ({ data }) => String(data.bookName),
};

function toHit({ id, data }: IndexedDoc): SearchHit {
  return {
    name: data.bookName as string,
    author: textList(data.bookAuthor),
    price: data.bookPrice ?? null,
    images: textList(data.bookImages),
    docId: id,
  };
}

/**
 * Products whose name or authors hold every word of the query (a word matches a word of the
 * product that it begins, equals or nearly equals). Better matches come first, then by name.
 */
export function searchProducts(docs: Iterable<SearchableDoc>, searchString: string): SearchHit[] {
  const index = new CollectionIndex(PRODUCT_INDEX);
  for (const { id, data } of docs) index.put(id, data);
  return index.search(searchString, MAX_HITS).map(toHit);
}

/** "/search": products of `BookStore` whose name or authors hold the words of "searchString". */
export const searchFunction = withLiveIndexes(
  defineFunction({
    path: '/search',
    method: 'GET',
    input: searchQuerySchema,
    async handler({ searchString }, { ctx, request }) {
      if (!searchString || searchWords(searchString).length === 0) return { hits: [] };
      const refusal = limitSearches(ctx, request);
      if (refusal) return refusal;
      const index = await liveIndex(ctx, PRODUCT_INDEX);
      return { hits: (await index.searchInTurns(searchString, MAX_HITS)).map(toHit) };
    },
  }),
);
