/*
 * Exercises the catalogue half of the service: listing, sorting, filtering, categories, share
 * links, the product page, search and the live listeners. Tests write products through the
 * fixture's admin client, call the catalogue, and compare the visible `bookList`, the fetched
 * `bookDocuments`, the log and the number of update ticks. A fetch fills the listing and also
 * starts a listener that keeps it current, so many tests fetch first and then change a document.
 * Listener results arrive asynchronously, hence the `settle` calls between a change and its check.
 * The chosen category, sort order and filters are shared state that later fetches and listener
 * updates have to respect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchFunction } from '../../../cloud/functions/search';
import { createTestCloud } from '../../../cloud/functions/testing';
import { setHttp } from '../../platform/http';
import { BookModel } from '../models/BookModel';
import { CategoryModel } from '../models/CategoryModel';
import { PageType } from '../store/PageType';
import { SortBy } from '../store/SortBy';
import { isSafeDocumentId } from './BookstoreService';
import {
  openStore,
  settle,
  storeDoc,
  testBook,
  tickCounter,
  type StoreFixture,
} from './BookstoreService.testing';

let store: StoreFixture;
beforeEach(() => {
  store = openStore();
  // Fetches list products of the main category, so it has to be set before the first one. Tests
  // that switch category also call `resetListing` before fetching again.
  store.service.catalog.mainCategory = 'KAS';
});
afterEach(() => store.close());

const names = () => store.service.catalog.bookList.map((b) => b.bookName);
/**
 * Merges, so a test changes one field and the product keeps its category, stock and other values.
 * The write goes straight to the database; the service learns of it only through its listeners.
 */
const modify = (name: string, over: Record<string, unknown>) =>
  store.admin.collection('BookStore').doc(name).set(over, { merge: true });

/**
 * Builds a model without storing it, at a price of 100. Stored products from `storeDoc` cost 250
 * by default, so the price shows whether a book came from here or from the database.
 */
function book(name: string, over: Partial<Record<string, unknown>> = {}): BookModel {
  return testBook(name, (b) => {
    b.allowDiscount = (over.allowDiscount as boolean) ?? false;
    b.bookPrice = (over.bookPrice as number) ?? 100;
    b.offerPercentage = over.offerPercentage as number | undefined;
  });
}

describe('fetchBookList', () => {
  it('lists every matching product on the first page; the next page then adds nothing', async () => {
    // The padding makes text order equal number order. Without it "Book 9" would sort after "Book
    // 24", and the expected last book would be wrong.
    const docs = Array.from({ length: 25 }, (_, i) =>
      storeDoc(`Book ${String(i).padStart(2, '0')}`),
    );
    await store.putBooks([...docs, storeDoc('Other', { bookCategory: ['PSI'] })]);
    await store.service.catalog.fetchBookList();
    expect(names()).toHaveLength(25);
    // The first call already returned all 25 matches, so the next page starts after "Book 24" and
    // finds nothing. The count must stay at 25 rather than double.
    await store.service.catalog.fetchBookList({ paginated: true });
    expect(names()).toHaveLength(25);
    expect(store.log).toContain('Last book is Book 24');
  });

  it('leaves out products marked out of stock or with no stock; a missing stock counts as 100', async () => {
    await store.putBooks([
      storeDoc('Marked', { markOutOfStock: true }),
      storeDoc('Empty', { quantityAvailable: 0 }),
      storeDoc('Unknown', { quantityAvailable: undefined }),
      storeDoc('Hidden', { hideProduct: true }),
    ]);
    await store.service.catalog.fetchBookList();
    // "Unknown" has no stock value and is treated as having 100, so it stays. "Hidden" stays as
    // well, because this fetch selects on stock and not on `hideProduct`; the listener tests below
    // cover hiding.
    expect(names()).toEqual(['Hidden', 'Unknown']);
    expect(store.service.catalog.bookDocuments.map((d) => d.id)).toEqual(['Hidden', 'Unknown']);
  });

  it('skips a malformed product with a diagnostic and lists the rest', async () => {
    await store.putBooks([
      storeDoc('A'),
      storeDoc('B', { bookPrice: 'two hundred' }),
      storeDoc('C', { bookAuthor: 'not a list' }),
      storeDoc('D'),
      storeDoc('E', { bookPrice: 'none', markOutOfStock: true }),
      storeDoc('F', { bookPrice: 'none', quantityAvailable: 0 }),
    ]);
    await store.service.catalog.fetchBookList();
    expect(names()).toEqual(['A', 'D']);
    // The four are B, C, E and F: conversion is tried, and its failure logged, even for products
    // that are out of stock. Only B and C also remain in `bookDocuments`, since E and F are
    // dropped for their stock.
    expect(store.log.filter((l) => l.startsWith('Skipped book '))).toHaveLength(4);
    // The next page starts after the last document in stock, malformed or not.
    expect(store.service.catalog.bookDocuments.map((d) => d.id)).toEqual(['A', 'B', 'C', 'D']);
    expect(store.log).toContain('Book Length 2');
    expect(store.service.catalog.storeListSubscription).toBeDefined();
  });

  it('promoted products come first by rank, a missing rank as 999, then the rest in fetch order', async () => {
    await store.putBooks([
      storeDoc('a'),
      storeDoc('b', { promoted: true, promoteRank: 3 }),
      storeDoc('c', { promoted: true, promoteRank: 1 }),
      storeDoc('d'),
      storeDoc('e', { promoted: true }),
      storeDoc('f', { promoted: true, promoteRank: 2 }),
      storeDoc('g', { promoted: false, promoteRank: 0 }),
    ]);
    await store.service.catalog.fetchBookList();
    // Ranks 1, 2 and 3 give c, f, b; e is promoted without a rank and counts as 999, so it closes
    // the promoted group. The rest keep fetch order, and g's rank of 0 has no effect because it is
    // not promoted.
    expect(names()).toEqual(['c', 'f', 'b', 'e', 'a', 'd', 'g']);
    expect(store.log).toContain('Rank : 1 \t true \t c');
  });

  it('overlapping first-page fetches list each product once: the newest wins', async () => {
    await store.putBooks([storeDoc('A'), storeDoc('B')]);
    // Both calls start before either has answered. If each appended its own result, the list would
    // read A, B, A, B; only the newest first-page fetch may fill it.
    await Promise.all([
      store.service.catalog.fetchBookList(),
      store.service.catalog.fetchBookList(),
    ]);
    expect(names()).toEqual(['A', 'B']);
    await Promise.all([
      store.service.catalog.fetchBookList({ paginated: true }),
      store.service.catalog.fetchBookList({ paginated: true }),
    ]);
    expect(names()).toEqual(['A', 'B']);
  });

  it('drops the answer of a fetch for a category that is no longer chosen', async () => {
    await store.putBooks([storeDoc('Kas book'), storeDoc('Psi book', { bookCategory: ['PSI'] })]);
    // Deliberately not awaited: the request for KAS is still pending when the category changes.
    // Its late answer has to be discarded, or "Kas book" would turn up in the PSI listing.
    const old = store.service.catalog.fetchBookList();
    store.service.catalog.mainCategory = 'PSI';
    store.service.catalog.resetListing();
    await Promise.all([old, store.service.catalog.fetchBookList()]);
    expect(names()).toEqual(['Psi book']);
  });
});

describe('sortBy', () => {
  // Zoology and Botany share a price and an offer of 50 percent, but only Zoology allows the
  // discount. From low to high Zoology therefore counts as 150, ahead of Civics at 250 and algebra
  // at 260, while Botany stays at the full 300.
  const list = () => [
    book('Zoology', { bookPrice: 300, offerPercentage: 50, allowDiscount: true }),
    book('algebra', { bookPrice: 260 }),
    book('Botany', { bookPrice: 300, offerPercentage: 50, allowDiscount: false }),
    book('Civics', { bookPrice: 250 }),
  ];

  it.each([
    [SortBy.priceLowHigh, ['Zoology', 'Civics', 'algebra', 'Botany']],
    [SortBy.priceHighLow, ['Botany', 'algebra', 'Zoology', 'Civics']],
    [SortBy.alphabetAToZ, ['Botany', 'Civics', 'Zoology', 'algebra']],
    [SortBy.alphabetZToA, ['algebra', 'Zoology', 'Civics', 'Botany']],
  ])('%s orders the listing, equal prices keeping their order', async (order, expected) => {
    store.service.catalog.bookList.push(...list());
    // The counter has to subscribe before the sort, otherwise the tick that the sort sends would
    // be missed.
    const ticks = await tickCounter(store.service);
    store.service.catalog.sortBy(order);
    await settle();
    expect(names()).toEqual(expected);
    expect(store.service.catalog.sortOrder).toBe(order);
    expect(ticks.count).toBe(1);
  });
});

describe('the chosen sort order', () => {
  it('holds through a fresh listing and the live listener, so the list and the sort sheet agree', async () => {
    await store.putBooks([
      storeDoc('Dear', { bookPrice: 400, promoted: true, promoteRank: 1 }),
      storeDoc('Cheap', { bookPrice: 100 }),
      storeDoc('Middle', { bookPrice: 250 }),
    ]);
    await store.service.catalog.fetchBookList();
    expect(names()).toEqual(['Dear', 'Cheap', 'Middle']); // no sort chosen: promoted first
    store.service.catalog.sortBy(SortBy.priceLowHigh);
    expect(names()).toEqual(['Cheap', 'Middle', 'Dear']);

    // Removing the last filter chip lists the category anew.
    store.service.catalog.resetListing();
    // A fresh listing would put "Dear" first, as it is promoted. The sort chosen earlier must
    // survive the reset and override that, or the list would contradict the order shown as
    // selected.
    await store.service.catalog.fetchBookList();
    expect(names()).toEqual(['Cheap', 'Middle', 'Dear']);
    expect(store.service.catalog.sortOrder).toBe(SortBy.priceLowHigh);

    // Cheap moves from 100 to 500, so the live update must re-sort as well as refresh: 250, 400,
    // 500. Polling waits until the listener has delivered the change.
    await modify('Cheap', { bookPrice: 500 });
    await expect.poll(() => names()).toEqual(['Middle', 'Dear', 'Cheap']);
  });
});

describe('applyFilters', () => {
  const history = new CategoryModel('History', 'History');
  // Products carry "Polity", which equals the first argument here; "Indian Polity" appears in none
  // of them. Matching on the second value would leave "Both" out.
  const polity = new CategoryModel('Polity', 'Indian Polity');

  beforeEach(async () => {
    await store.putBooks([
      storeDoc('Both', { bookCategory: ['KAS', 'Polity', 'Economy'] }),
      storeDoc('History only', { bookCategory: ['KAS', 'History'] }),
      storeDoc('Economy only', { bookCategory: ['KAS', 'Economy'] }),
    ]);
    // Filters work on what has been fetched, so the listing must be loaded before any of them is
    // applied.
    await store.service.catalog.fetchBookList();
  });

  it('keeps the products that share a selected category', () => {
    store.service.catalog.selectedCategories.push(history, polity);
    store.service.catalog.applyFilters();
    expect(names()).toEqual(['Both', 'History only']);
    expect(store.log).toContain('Book filtered is Both [KAS, Polity, Economy]');
  });

  it('filters from the whole listing, so a category added later brings its products back', () => {
    store.service.catalog.selectedCategories.push(polity);
    store.service.catalog.applyFilters();
    expect(names()).toEqual(['Both']);
    store.service.catalog.selectedCategories.push(history);
    // "History only" was filtered out a moment ago and has to return, so filtering must start from
    // the full listing and never from the already reduced `bookList`.
    store.service.catalog.applyFilters();
    expect(names()).toEqual(['Both', 'History only']);
    // With nothing selected no product shares a category, so applying the filter empties the list.
    // It does not mean "show everything"; listing the category anew needs a reset and a fetch.
    store.service.catalog.selectedCategories.length = 0;
    store.service.catalog.applyFilters();
    expect(names()).toEqual([]);
  });
});

describe('fetchCategories', () => {
  const path = 'Categories/Bookstore-Categories/Category-list';
  const put = (id: string, data: Record<string, unknown>) =>
    store.admin.collection(path).doc(id).set(data);

  it('fills the subject and exam lists in "dateCreated" order', async () => {
    // Written out of date order on purpose, so that insertion order cannot pass for the expected
    // order.
    await put('c', { catName: 'Economy', type: 'Subject', dateCreated: 3 });
    await put('a', { catName: 'KAS Prelims', type: 'Exam', dateCreated: 1 });
    await put('b', { catName: 'History', type: 'Subject', dateCreated: 2 });
    await put('d', { catName: 'PSI', type: 'Other', dateCreated: 4 });
    await store.service.catalog.fetchCategories();
    expect(store.service.catalog.subjectCategories.map((c) => c.name)).toEqual([
      'History',
      'Economy',
    ]);
    // A category of type "Other" ends up in the exam list with the "Exam" ones, so that list also
    // takes types besides its own. Entries start out unselected.
    expect(store.service.catalog.examCategories.map((c) => [c.id, c.name, c.selected])).toEqual([
      ['a', 'KAS Prelims', false],
      ['d', 'PSI', false],
    ]);
  });

  it('stops at a category without "catName", keeping those before it', async () => {
    await put('a', { catName: 'History', type: 'Subject', dateCreated: 1 });
    await put('b', { type: 'Subject', dateCreated: 2 });
    await put('c', { catName: 'Economy', type: 'Subject', dateCreated: 3 });
    // The call resolves even though the second category is malformed: the error goes to the log.
    // Unlike the product listing, which skips a bad entry and goes on, loading ends here, so
    // Economy is never added.
    await store.service.catalog.fetchCategories();
    expect(store.service.catalog.subjectCategories.map((c) => c.name)).toEqual(['History']);
    expect(store.log.some((l) => l.startsWith('FETCH CATEGORY ERROR : '))).toBe(true);
  });

  it('two overlapping loads leave each category once', async () => {
    await put('a', { catName: 'History', type: 'Subject', dateCreated: 1 });
    // If both loads appended to the same list, History would be there twice. Overlapping calls
    // must leave the result of a single load.
    await Promise.all([
      store.service.catalog.fetchCategories(),
      store.service.catalog.fetchCategories(),
    ]);
    expect(store.service.catalog.subjectCategories).toHaveLength(1);
  });
});

describe('generateDynamicURl', () => {
  // Parentheses are escaped as %28 and %29, which plain `encodeURIComponent` would leave as they
  // are. Characters such as &, # and + need escaping because they would otherwise end or change
  // the parameter, and Kannada letters become their UTF-8 bytes, three for each code point.
  it.each([
    ['Indian Polity', 'http://localhost:8080/store?bookId=Indian%20Polity'],
    [
      'Maths & Reasoning (2024)',
      'http://localhost:8080/store?bookId=Maths%20%26%20Reasoning%20%282024%29',
    ],
    ['FDA/SDA Guide', 'http://localhost:8080/store?bookId=FDA%2FSDA%20Guide'],
    ['C# + SQL: a=b?', 'http://localhost:8080/store?bookId=C%23%20%2B%20SQL%3A%20a%3Db%3F'],
    ['100% Pass', 'http://localhost:8080/store?bookId=100%25%20Pass'],
    ['Sale %41 off', 'http://localhost:8080/store?bookId=Sale%20%41%20off'],
    ['ಕನ್ನಡ', 'http://localhost:8080/store?bookId=%E0%B2%95%E0%B2%A8%E0%B3%8D%E0%B2%A8%E0%B2%A1'],
    [
      '[Set] @home, $5; ok',
      'http://localhost:8080/store?bookId=%5BSet%5D%20%40home%2C%20%245%3B%20ok',
    ],
  ])('%j → %s', async (name, link) => {
    expect(await store.service.catalog.generateDynamicURl(book(name))).toBe(link);
  });
});

describe('getBookData', () => {
  it('shows the product and ticks once', async () => {
    await store.putBooks([storeDoc('Indian Polity')]);
    const ticks = await tickCounter(store.service);
    await store.service.catalog.getBookData('Indian Polity');
    await settle();
    expect(store.service.catalog.currentViewingBook?.bookName).toBe('Indian Polity');
    expect(ticks.count).toBe(1);
  });

  it('an unknown id prints the failure and keeps the shown book', async () => {
    const shown = book('Shown');
    store.service.catalog.currentViewingBook = shown;
    // The failure is logged and not thrown, so a caller cannot tell it from the call alone. The
    // book shown before stays the same object.
    await store.service.catalog.getBookData('No such book');
    expect(store.service.catalog.currentViewingBook).toBe(shown);
    expect(store.log.some((l) => l.startsWith('Error Getting book '))).toBe(true);
  });

  it.each(['', '.', '..', 'Users/asha@example.com', 'a/b/c'])(
    'refuses the id %j without reading',
    async (id) => {
      await store.service.catalog.getBookData(id);
      // Starting the service reads the Razorpay key, so those operations are set aside. Nothing
      // else may have reached the database for a refused id.
      expect(store.ops.filter((o) => !o.path.startsWith('Razorpay/'))).toEqual([]);
      expect(store.log.some((l) => l.startsWith('Error Getting book Error: Refused'))).toBe(true);
    },
  );
});

describe('isSafeDocumentId', () => {
  // Only a name that is exactly one or two dots is refused, so "..a" passes. A slash would split
  // the id into several path segments, and undefined is accepted as input but gives false.
  it.each([
    ['Indian Polity', true],
    ['FDA (2024) – Guide', true],
    ['..a', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    [undefined, false],
  ])('%j → %s', (id, ok) => {
    expect(isSafeDocumentId(id)).toBe(ok);
  });
});

describe('listing listener', () => {
  beforeEach(async () => {
    await store.putBooks([storeDoc('A'), storeDoc('B'), storeDoc('C', { bookCategory: ['PSI'] })]);
    await store.service.catalog.fetchBookList();
    // Lets the listener's first snapshot go by before a test begins to count ticks or clears the
    // log, so that only later changes are counted.
    await settle();
  });

  it('refreshes a listed product in place and ticks', async () => {
    const ticks = await tickCounter(store.service);
    await modify('B', { bookPrice: 999 });
    await settle();
    expect(store.service.catalog.bookList.find((b) => b.bookName === 'B')?.bookPrice).toBe(999);
    expect(ticks.count).toBe(1);
    expect(store.log.some((l) => l.startsWith('Book updated is BookModel {'))).toBe(true);
  });

  it('keeps updating a product stored without "promoted"', async () => {
    // Writes the product anew without the `promoted` field. A listener that needed the field would
    // fail on it and miss the price change that follows; a missing value has to read as false.
    await store.putBooks([storeDoc('A', { promoted: undefined })]);
    await settle();
    await modify('A', { bookPrice: 123 });
    await settle();
    const a = store.service.catalog.bookList.find((b) => b.bookName === 'A');
    expect([a?.bookPrice, a?.promoted]).toEqual([123, false]);
  });

  it('drops a product once it is hidden, and a removed one', async () => {
    const ticks = await tickCounter(store.service);
    // Hiding and deleting both take a product off the list, and each causes one tick, which gives
    // the two expected at the end.
    await modify('A', { hideProduct: true });
    await settle();
    expect(names()).toEqual(['B']);
    await store.admin.collection('BookStore').doc('B').delete();
    await settle();
    expect(names()).toEqual([]);
    expect(ticks.count).toBe(2);
  });

  it('ignores a change of a product it does not list', async () => {
    // No product has this category, so the visible list is empty while the fetched listing still
    // holds A and B. A change to A then alters nothing on screen and must not tick.
    store.service.catalog.selectedCategories.push(new CategoryModel('None', 'None'));
    store.service.catalog.applyFilters();
    const ticks = await tickCounter(store.service);
    await modify('A', { bookPrice: 1 });
    await settle();
    expect(ticks.count).toBe(0);
    // The product is refreshed aside, so clearing the filter shows the new price.
    store.service.catalog.selectedCategories[0] = new CategoryModel('KAS', 'KAS');
    store.service.catalog.applyFilters();
    expect(store.service.catalog.bookList.find((b) => b.bookName === 'A')?.bookPrice).toBe(1);
  });

  it('a change that fails the refresh is not applied and the listener stays', async () => {
    await modify('A', { bookPrice: 'free' });
    await settle();
    // A price of "free" does not convert, so the old 250 stays in place. The later change to 300
    // proves that the failed update did not end the subscription.
    expect(store.service.catalog.bookList.find((b) => b.bookName === 'A')?.bookPrice).toBe(250);
    await modify('A', { bookPrice: 300 });
    await settle();
    expect(store.service.catalog.bookList.find((b) => b.bookName === 'A')?.bookPrice).toBe(300);
  });

  it('after another category and a next page, exactly one listing listener is active', async () => {
    store.service.catalog.mainCategory = 'PSI';
    store.service.catalog.resetListing();
    await store.service.catalog.fetchBookList();
    // A next-page fetch must not add a second listener, and the one for KAS has to be gone after
    // the switch to PSI. Either mistake would add a line to the log count below.
    await store.service.catalog.fetchBookList({ paginated: true });
    await settle();
    store.log.length = 0;
    // A belongs to KAS only, so this change must go unnoticed; the single log line expected comes
    // from C.
    await modify('A', { bookPrice: 1 });
    await modify('C', { bookPrice: 2 });
    await settle();
    expect(store.log.filter((l) => l === 'Book Attributes changed')).toHaveLength(1);
    expect(store.service.catalog.bookList.map((b) => [b.bookName, b.bookPrice])).toEqual([
      ['C', 2],
    ]);
  });
});

describe('product page listener', () => {
  it('shows each snapshot that converts and ignores the others', async () => {
    await store.putBooks([storeDoc('A')]);
    const ticks = await tickCounter(store.service);
    store.service.catalog.listenBookEventSub(book('A'));
    await settle();
    // The model passed in costs 100 and the stored product 250, so 250 shows that the page
    // displays the snapshot and not the argument.
    expect(store.service.catalog.currentViewingBook?.bookPrice).toBe(250);
    await modify('A', { bookPrice: 'n/a' });
    await settle();
    expect(store.service.catalog.currentViewingBook?.bookPrice).toBe(250);
    await modify('A', { bookPrice: 275 });
    await settle();
    expect(store.service.catalog.currentViewingBook?.bookPrice).toBe(275);
    // One tick for the first snapshot and one for 275. The snapshot with "n/a" does not convert,
    // so it neither changes the book nor ticks.
    expect(ticks.count).toBe(2);
    await store.service.catalog.disposeBookEventSub();
    await modify('A', { bookPrice: 1 });
    await settle();
    expect(ticks.count).toBe(2);
  });

  it('starts no listener for a name that is not one document', async () => {
    // The book's name serves as the document id, so it passes the same kind of check as in
    // `getBookData`. A refused name leaves the subscription undefined and does not throw.
    store.service.catalog.listenBookEventSub(book('../Users'));
    await settle();
    expect(store.service.catalog.bookEventSubscription).toBeUndefined();
    expect(store.ops.filter((o) => !o.path.startsWith('Razorpay/'))).toEqual([]);
  });
});

describe('userSearchedString', () => {
  it('sends the whole text to "/search" and answers its hits', async () => {
    // The search function runs on the fixture's own engine, so products stored through `putBooks`
    // are the ones it finds.
    const cloud = await createTestCloud(
      (app, ctx) => searchFunction.register(app, ctx),
      {},
      store.engine,
    );
    const urls: string[] = [];
    setHttp({
      async get(url) {
        urls.push(url);
        const res = await cloud.fetch(url);
        return { statusCode: res.status, body: await res.text(), reasonPhrase: '' };
      },
      // Search is expected to use GET only; an unexpected POST is rejected, so it cannot pass
      // unnoticed.
      post: () => Promise.reject(new Error('unused')),
    });
    try {
      await store.putBooks([storeDoc('Tom & Jerry #1', { bookAuthor: ['Hanna'] })]);
      const hits = await store.service.catalog.userSearchedString('tom & jerry #1');
      // Unescaped, "&" would start another parameter and "#" a fragment, and the server would
      // receive only part of the text. The lower-case query still finds the capitalised title.
      expect(urls).toEqual(['http://localhost:8080/search?searchString=tom%20%26%20jerry%20%231']);
      expect(hits).toEqual([
        expect.objectContaining({ docId: 'Tom & Jerry #1', author: ['Hanna'] }),
      ]);
      await expect(store.service.catalog.userSearchedString('')).resolves.toEqual([]);
    } finally {
      // Runs even when an assertion fails, because the HTTP object is shared and would otherwise
      // keep answering in later tests.
      setHttp(null);
      await cloud.close();
    }
  });

  // An answer with status 200 is not enough: the body must be JSON and `hits` must be a list.
  // Otherwise the call rejects, so a broken answer is not mistaken for an empty result.
  it.each([
    ['not JSON', 'oops'],
    ['no hits list', '{"hits": 3}'],
  ])('fails on an answer with %s', async (_what, body) => {
    setHttp({
      get: async () => ({ statusCode: 200, body, reasonPhrase: 'OK' }),
      post: () => Promise.reject(new Error('unused')),
    });
    try {
      await expect(store.service.catalog.userSearchedString('x')).rejects.toThrow();
    } finally {
      setHttp(null);
    }
  });
});

describe('listeners stop', () => {
  it('dispose cancels the listing listener and closes the ticks', async () => {
    await store.putBooks([storeDoc('A')]);
    await store.service.catalog.fetchBookList();
    store.service.dispose();
    // The write comes after dispose, so a listener still running would raise the price in the list
    // to 5. It has to stay at 250.
    await modify('A', { bookPrice: 5 });
    await settle();
    expect(store.service.catalog.bookList[0].bookPrice).toBe(250);
    expect(store.service.updateStateStream.isClosed).toBe(true);
    // Calls made after dispose, such as from a page that is still closing, must not throw although
    // the tick stream is already closed. The test passes simply by reaching its end.
    store.service.catalog.sortBy(SortBy.priceHighLow);
    store.service.disposeSubscription(PageType.StoreMainPage);
  });
});
