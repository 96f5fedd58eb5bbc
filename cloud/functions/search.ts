import { z } from 'zod';
import { defineFunction } from './define';

/** One product that a search found, in the form the app's search list reads. */
export interface SearchHit {
  name: string;
  author: string[];
  price: unknown;
  images: string[];
  docId: string;
}

export const MAX_SEARCH_LENGTH = 200;
export const MAX_HITS = 50;

export const searchQuerySchema = z.object({
  searchString: z
    .string({ error: '"searchString" must be a single text value' })
    .max(MAX_SEARCH_LENGTH, {
      error: `"searchString" is longer than ${MAX_SEARCH_LENGTH} characters`,
    })
    .optional(),
});

/** Lower case, accents removed, split into words of letters and digits. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export interface SearchableDoc {
  id: string;
  data: Record<string, unknown>;
}

/**
 * Products whose name or authors hold every word of the query (a word matches a word of the
 * product that begins with it). Products with more whole-word matches come first, then by name.
 */
export function searchProducts(docs: Iterable<SearchableDoc>, searchString: string): SearchHit[] {
  const query = searchWords(searchString);
  if (query.length === 0) return [];
  const scored: { hit: SearchHit; exact: number }[] = [];
  for (const { id, data } of docs) {
    if (typeof data.bookName !== 'string') continue;
    const authors = textList(data.bookAuthor);
    const words = new Set([data.bookName, ...authors].flatMap(searchWords));
    let exact = 0;
    const all = query.every((q) => {
      if (words.has(q)) {
        exact++;
        return true;
      }
      for (const w of words) if (w.startsWith(q)) return true;
      return false;
    });
    if (!all) continue;
    scored.push({
      exact,
      hit: {
        name: data.bookName,
        author: authors,
        price: data.bookPrice ?? null,
        images: textList(data.bookImages),
        docId: id,
      },
    });
  }
  scored.sort(
    (a, b) => b.exact - a.exact || (a.hit.name < b.hit.name ? -1 : a.hit.name > b.hit.name ? 1 : 0),
  );
  return scored.slice(0, MAX_HITS).map((s) => s.hit);
}

/** "/search": products of `BookStore` whose name or authors hold the words of "searchString". */
export const searchFunction = defineFunction({
  path: '/search',
  method: 'GET',
  input: searchQuerySchema,
  async handler({ searchString }, { ctx }) {
    if (!searchString || searchWords(searchString).length === 0) return { hits: [] };
    const snapshot = await ctx.db.collection('BookStore').get();
    const docs = snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    return { hits: searchProducts(docs, searchString) };
  },
});
