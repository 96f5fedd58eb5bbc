/*
 * Checks the store search at three depths: how text is split into words, how documents given in
 * memory are matched and ordered, and what the HTTP route answers. The first two need no cloud,
 * because the search there builds its index from the documents passed in. The route cases each
 * start a test cloud, fill its database, send one request through the app and close the cloud
 * again.
 */
import { describe, expect, it } from 'vitest';
import { searchFunction, searchProducts, searchWords, type SearchableDoc } from './search';
import { createTestCloud } from './testing';

/**
 * Name and authors are unknown so that a case can store malformed data. The extra fields are
 * spread last and so replace defaults, as with the price '199' below.
 */
const doc = (
  id: string,
  bookName: unknown,
  bookAuthor: unknown = [],
  extra = {},
): SearchableDoc => ({
  id,
  data: { bookName, bookAuthor, bookPrice: 250, bookImages: [`https://img/${id}.png`], ...extra },
});

/**
 * The last entry has a number for a name, which the index leaves out, so even its author "Nobody"
 * must not be found.
 */
const catalog: SearchableDoc[] = [
  doc('Indian Polity', 'Indian Polity', ['M. Laxmikanth']),
  doc('Karnataka Itihasa', 'Karnātaka Itihāsa', ['S. Rao', 'Éva Gowda']),
  doc('Polity Workbook', 'Polity Workbook', ['R. Kumar'], { bookPrice: '199' }),
  doc('Broken', 42, ['Nobody']),
];

describe('searchWords', () => {
  it.each([
    ['Karnātaka ITIHĀSA', ['karnataka', 'itihasa']],
    ['  FDA / SDA (2024) ', ['fda', 'sda', '2024']],
    ['&#?', []],
    ['ಕನ್ನಡ ವ್ಯಾಕರಣ', ['ಕನನಡ', 'ವಯಕರಣ']],
  ])('%j → %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe('searchProducts', () => {
  // All words must hit the same product, in its name or authors: "itihāsa rao" takes one word from
  // each, while "polity gowda" is split over two products and finds none.
  it.each([
    ['polity', ['Indian Polity', 'Polity Workbook']],
    ['POL', ['Indian Polity', 'Polity Workbook']],
    ['karnataka', ['Karnataka Itihasa']],
    ['eva', ['Karnataka Itihasa']],
    ['itihāsa rao', ['Karnataka Itihasa']],
    ['polity kumar', ['Polity Workbook']],
    ['polity gowda', []],
    ['nobody', []],
    ['', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchProducts(catalog, query).map((h) => h.docId)).toEqual(ids);
  });

  it('answers each hit with the keys the app reads, the price as stored', () => {
    expect(searchProducts(catalog, 'workbook')).toEqual([
      {
        name: 'Polity Workbook',
        author: ['R. Kumar'],
        price: '199',
        images: ['https://img/Polity Workbook.png'],
        docId: 'Polity Workbook',
      },
    ]);
  });

  it('puts whole-word matches before prefix matches', () => {
    const docs = [doc('a', 'Economics Today'), doc('b', 'Economy of India')];
    expect(searchProducts(docs, 'economy').map((h) => h.docId)).toEqual(['b']);
    // "econom" begins a word in both names, so the tie falls to the name: "Economics Today" sorts
    // before "Economy of India".
    expect(searchProducts(docs, 'econom').map((h) => h.docId)).toEqual(['a', 'b']);
    const more = [doc('c', 'Mathematics'), doc('d', 'Math Drills')];
    expect(searchProducts(more, 'math').map((h) => h.docId)).toEqual(['d', 'c']);
  });
});

describe('GET /search', () => {
  async function startSearch() {
    const cloud = await createTestCloud((app, ctx) => searchFunction.register(app, ctx));
    const db = cloud.ctx.db;
    await db
      .collection('BookStore')
      .doc('Indian Polity')
      .set({
        bookName: 'Indian Polity',
        bookAuthor: ['M. Laxmikanth'],
        bookPrice: 450,
        bookImages: ['https://img/polity.png'],
      });
    // Only a name is stored, so the hit must fill in empty lists and a null price.
    await db.collection('BookStore').doc('Arithmetic').set({ bookName: 'Quick Arithmetic' });
    return { app: cloud.app, close: () => cloud.close() };
  }

  it.each([
    [
      '/search?searchString=laxmikanth%20POLITY',
      200,
      { hits: [expect.objectContaining({ docId: 'Indian Polity', price: 450 })] },
    ],
    [
      '/search?searchString=quick',
      200,
      {
        hits: [
          { name: 'Quick Arithmetic', author: [], price: null, images: [], docId: 'Arithmetic' },
        ],
      },
    ],
    ['/search?searchString=', 200, { hits: [] }],
    ['/search', 200, { hits: [] }],
    ['/search?searchString=%26%23', 200, { hits: [] }],
    [
      '/search?searchString=a&searchString=b',
      400,
      { error: expect.stringContaining('searchString') },
    ],
    [
      `/search?searchString=${'x'.repeat(201)}`,
      400,
      { error: expect.stringContaining('longer than 200') },
    ],
  ])('%s answers %i', async (url, status, body) => {
    const { app, close } = await startSearch();
    // The cloud is closed even when an expectation fails, so no case leaves one running.
    try {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
    } finally {
      await close();
    }
  });
});
