import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvertCallPlace } from '../store/ConvertCallPlace';
import { EMAIL, openStore, settle, storeDoc, type StoreFixture } from './BookstoreService.testing';

let store: StoreFixture;
beforeEach(async () => {
  store = openStore();
  store.service.catalog.mainCategory = 'KAS';
  await store.putBooks([storeDoc('A'), storeDoc('B'), storeDoc('C', { bookCategory: ['PSI'] })]);
});
afterEach(() => store.close());

const listed = () => store.service.catalog.bookList.map((b) => [b.bookName, b.bookPrice]);
const modify = (name: string, over: Record<string, unknown>) =>
  store.admin.collection('BookStore').doc(name).set(over, { merge: true });
/** Reads of the store's products: each is one query the database answers in full. */
const productQueries = () =>
  store.ops.filter((o) => o.op === 'list' && o.path === 'BookStore').length;
const conversionsOf = (id: string) => store.log.filter((l) => l === `Book ID : ${id}`).length;

describe('the listing is read once', () => {
  it('takes its first page from the live query, which then carries on for a fresh listing and a next page', async () => {
    await store.service.catalog.fetchBookList();
    expect(productQueries()).toBe(1);
    expect(listed()).toEqual([
      ['A', 250],
      ['B', 250],
    ]);

    store.service.catalog.resetListing();
    await store.service.catalog.fetchBookList();
    expect(productQueries()).toBe(1);
    expect(store.log.filter((l) => l === 'Listening for changes of Books')).toHaveLength(2);

    await store.service.catalog.fetchBookList({ paginated: true });
    expect(productQueries()).toBe(2); // the next page's own read
    await modify('A', { bookPrice: 120 });
    await settle();
    expect(listed()).toEqual([
      ['A', 120],
      ['B', 250],
    ]);
  });

  it('a fresh listing of the same category shows what changed since the first', async () => {
    await store.service.catalog.fetchBookList();
    await modify('B', { bookPrice: 199 });
    await store.putBooks([storeDoc('D')]);
    await store.admin.collection('BookStore').doc('A').delete();
    await settle();
    store.service.catalog.resetListing();
    await store.service.catalog.fetchBookList();
    expect(listed()).toEqual([
      ['B', 199],
      ['D', 250],
    ]);
  });

  it('a long listing is converted in slices, and a change landing meanwhile shows in it', async () => {
    await store.putBooks([storeDoc('D'), storeDoc('E')]);
    // Every reading of the clock is 10 ms later: each slice converts one product.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const fetching = store.service.catalog.fetchBookList();
    await modify('B', { bookPrice: 111 });
    await fetching;
    vi.restoreAllMocks();
    expect(listed()).toEqual([
      ['A', 250],
      ['B', 111],
      ['D', 250],
      ['E', 250],
    ]);
    expect(conversionsOf('A')).toBe(1);
  });

  it('a new listing asks for its category when it is reset, and its fetch asks nothing more', async () => {
    store.service.catalog.mainCategory = 'PSI';
    store.service.catalog.resetListing();
    expect(productQueries()).toBe(1);
    await store.service.catalog.fetchBookList();
    expect(productQueries()).toBe(1);
    expect(listed()).toEqual([['C', 250]]);
  });

  it('a failed first read fails the fetch, and the next fetch asks again', async () => {
    store.deny = (op, path) => op === 'list' && path === 'BookStore';
    await expect(store.service.catalog.fetchBookList()).rejects.toThrow(/permission/i);
    expect(store.service.catalog.storeListSubscription).toBeUndefined();
    store.deny = () => false;
    await store.service.catalog.fetchBookList();
    expect(listed()).toHaveLength(2);
  });
});

describe('each version of a document is converted once, and every conversion logs it', () => {
  it("the product page reuses the listing's book and converts a new version anew", async () => {
    await store.service.catalog.fetchBookList();
    expect(conversionsOf('A')).toBe(1);
    const listedA = store.service.catalog.bookList.find((b) => b.bookName === 'A')!;

    store.service.catalog.listenBookEventSub(listedA);
    await settle();
    expect(store.service.catalog.currentViewingBook).toBe(listedA);
    expect(conversionsOf('A')).toBe(2);

    await modify('A', { bookPrice: 310 });
    await settle();
    const changed = store.service.catalog.currentViewingBook;
    expect(changed?.bookPrice).toBe(310);
    expect(conversionsOf('A')).toBe(3);
    await store.service.catalog.getBookData('A');
    expect(store.service.catalog.currentViewingBook).toBe(changed);
    expect(conversionsOf('A')).toBe(4);
    await store.service.catalog.disposeBookEventSub();
  });

  it('a document of the same name elsewhere (a wish-list entry) is converted on its own', async () => {
    await store.service.catalog.fetchBookList();
    const listedA = store.service.catalog.bookList.find((b) => b.bookName === 'A')!;
    await store.admin
      .doc(`Users/${EMAIL}/wishListBooks/A`)
      .set(storeDoc('A', { bookPrice: 90, wishListedByUser: true }));
    const [entry] = await store.service.cart.userWishListBooks();
    expect(entry.bookPrice).toBe(90);
    expect(conversionsOf('A')).toBe(2);
    const again = await store.db.collection('BookStore').doc('A').get();
    expect(store.service.catalog.fsToBookModel(again, ConvertCallPlace.GetBookData)).toBe(listedA);
    expect(conversionsOf('A')).toBe(3);
  });

  it('a category opened again logs each of its products again, in the listing of that opening', async () => {
    await store.service.catalog.fetchBookList();
    await vi.waitFor(() => expect(store.log.at(-1)).toBe('Listening for changes of Books'));
    const first = store.service.catalog.bookList.slice();
    store.service.catalog.resetListing();
    await store.service.catalog.fetchBookList();
    await vi.waitFor(() => expect(conversionsOf('B')).toBe(2));
    expect(conversionsOf('A')).toBe(2);
    expect(store.service.catalog.bookList).toEqual(first);
    // The same books, not converted anew.
    expect(store.service.catalog.bookList.every((b, i) => b === first[i])).toBe(true);
  });
});

describe("a long listing's lines", () => {
  it('come in the order of the steps, each conversion once, after its count line', async () => {
    const more = Array.from({ length: 27 }, (_, i) => `L${String(i).padStart(2, '0')}`);
    await store.putBooks([
      ...more.map((name) => storeDoc(name)),
      storeDoc('Bad', { bookPrice: 'Rs. 250' }),
      storeDoc('Top', { promoted: true, promoteRank: 2 }),
    ]);
    // Every reading of the clock is 10 ms later: the products are converted ahead in slices.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    await store.service.catalog.fetchBookList();
    now.mockRestore();
    const last = 'Listening for changes of Books';
    await vi.waitFor(() => expect(store.log.at(-1)).toBe(last));

    const fetched = ['A', 'B', 'Bad', ...more, 'Top']; // by document id
    const listed = ['Top', 'A', 'B', ...more];
    const from = store.log.indexOf(`FetchBookList The books length is ${fetched.length}`);
    expect(from).toBeGreaterThanOrEqual(0);
    const badLine = store.log.find((l) => l.startsWith('Skipped book Bad : '));
    expect(store.log.slice(from + 1)).toEqual([
      ...fetched.flatMap((id) =>
        id === 'Bad'
          ? ['Book ID : Bad', 'Format exception found Invalid double \t 0', badLine]
          : [`Book ID : ${id}`],
      ),
      ...listed.map((name) => `Rank : ${name === 'Top' ? 2 : 999} \t ${name === 'Top'} \t ${name}`),
      `Book Length ${listed.length}`,
      last,
    ]);
    expect(store.log.slice(0, from).filter((l) => l.startsWith('Book ID : '))).toEqual([]);
  });
});
