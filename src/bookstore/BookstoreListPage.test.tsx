// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CATEGORY_PATH } from '../../cloud/seed/products';
import { Timestamp } from '../platform/database';
import { storeDoc } from '../core/services/BookstoreService.testing';
import { Product } from '../core/store/Product';
import { BookstoreListPage, NO_BOOKS_TEXT } from './BookstoreListPage';
import { openStorePages, type StorePageFixture } from './storePages.testing';

let store: StorePageFixture;

/** jsdom lays nothing out: give every element the phone's size so the grid renders rows. */
function phoneLayout() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(915);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
}

beforeEach(async () => {
  store = openStorePages();
  phoneLayout();
  await store.admin
    .doc(`${CATEGORY_PATH}/History`)
    .set({ catName: 'History', type: 'Subject', dateCreated: Timestamp.fromMillis(0) });
  await store.putBooks([
    storeDoc('Ancient India', {
      bookCategory: ['Exams', 'History'],
      promoted: true,
      highlightText: '',
    }),
    storeDoc('Constitution', { bookCategory: ['Exams'], promoted: true, highlightText: 'New' }),
    storeDoc('Police Guide', { bookCategory: ['Exams'], bookPrice: 250, offerPercentage: 50 }),
    storeDoc('Railway Guide', { bookCategory: ['Exams'], allowDiscount: false, bookPrice: 210 }),
  ]);
  store.notifier.mainCategory = 'Exams';
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  store.done();
});

const tile = (name: string) =>
  screen.getAllByRole('listitem').find((li) => within(li).queryByRole('button', { name }))!;

async function showList() {
  store.show(<BookstoreListPage />);
  await screen.findByRole('button', { name: 'Police Guide' });
}

describe('BookstoreListPage', () => {
  it('shows prices, offers and badges on the tiles', async () => {
    await showList();
    expect(within(tile('Police Guide')).getByText('₹ : 200.0')).toBeTruthy();
    expect(within(tile('Police Guide')).getByText('₹250.0')).toBeTruthy();
    expect(within(tile('Railway Guide')).getByText('₹ : 210.0')).toBeTruthy();
    expect(within(tile('Railway Guide')).queryByText('MRP :', { exact: false })).toBeNull();
    expect(within(tile('Ancient India')).getByText('Best Seller')).toBeTruthy();
    expect(within(tile('Constitution')).getByText('New')).toBeTruthy();
    expect(within(tile('Police Guide')).queryByText('Best Seller')).toBeNull();
  });

  it('starts one page request at a time when the end of the list is reached', async () => {
    await showList();
    let finish: () => void = () => undefined;
    const fetchBooks = vi
      .spyOn(store.notifier, 'fetchBooks')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const scroller = screen.getByRole('list', { name: 'Products' }).parentElement!;
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    scrollTo(1200);
    scrollTo(1100);
    scrollTo(1200);
    expect(fetchBooks).toHaveBeenCalledTimes(1);
    expect(fetchBooks).toHaveBeenCalledWith({ fetchAll: false, paginated: true });
    await act(async () => finish());
    scrollTo(1100);
    scrollTo(1200);
    expect(fetchBooks).toHaveBeenCalledTimes(2);
  });

  it('shows a chip per filter; removing the last one lists the category anew', async () => {
    await showList();
    const history = store.service.catalog.subjectCategories.find((c) => c.id === 'History')!;
    history.selected = true;
    store.service.catalog.selectedCategories.push(history);
    act(() => store.notifier.applyFilters());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Police Guide' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Remove filter History' }));
    expect(history.selected).toBe(false);
    await screen.findByRole('button', { name: 'Police Guide' });
    expect(screen.queryByRole('button', { name: 'Remove filter History' })).toBeNull();
    expect(store.service.catalog.bookList).toHaveLength(4);
  });

  it.each([
    ['an empty listing', 'Nothing', Product.All, NO_BOOKS_TEXT],
    ['another product kind', 'Exams', Product.fitness, 'Coming Soon'],
  ])('shows only a text for %s', async (_, category, kind, text) => {
    store.notifier.mainCategory = category;
    store.notifier.activeProduct = kind;
    store.show(<BookstoreListPage />);
    expect(await screen.findByText(text, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Products' })).toBeNull();
  });

  it("lays out the tiles' texts unseen while loading, and drops them with the tiles", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const fetchBookList = store.service.catalog.fetchBookList.bind(store.service.catalog);
    vi.spyOn(store.service.catalog, 'fetchBookList').mockImplementation(async (...args) => {
      await gate;
      return fetchBookList(...args);
    });
    store.show(<BookstoreListPage />);
    await screen.findByRole('progressbar', { name: 'Loading' });
    const samples = screen.getAllByText('₹0');
    expect(samples.length).toBeGreaterThan(0);
    for (const sample of samples) {
      const unseen = sample.closest('[aria-hidden="true"]');
      expect(unseen?.hasAttribute('inert')).toBe(true);
      expect((unseen as HTMLElement).style.visibility).toBe('hidden');
    }
    expect(screen.queryByRole('button', { name: '₹0' })).toBeNull();
    release();
    await screen.findByRole('button', { name: 'Police Guide' });
    expect(screen.queryByText('₹0')).toBeNull();
  });

  it("adds a tile's book to the cart with its message", async () => {
    await showList();
    fireEvent.click(screen.getByRole('button', { name: 'Add Railway Guide to cart' }));
    expect(await screen.findByText('Book added to Cart')).toBeTruthy();
  });
});
