// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { CATEGORY_PATH } from '../../cloud/seed/products';
import { Timestamp, type DocumentData } from '../platform/database';
import { ConvertCallPlace } from '../core/store/ConvertCallPlace';
import { EMAIL, storeDoc } from '../core/services/BookstoreService.testing';
import { BookDescriptionPage } from './BookDescriptionPage';
import { openStorePages, type StorePageFixture } from './storePages.testing';

let store: StorePageFixture;
beforeEach(async () => {
  store = openStorePages();
  await store.admin
    .doc(`${CATEGORY_PATH}/KAS`)
    .set({ catName: 'KAS Prelims', type: 'Exam', dateCreated: Timestamp.fromMillis(0) });
  await store.service.catalog.fetchCategories();
});
afterEach(() => {
  cleanup();
  store.done();
});

const DESCRIPTION_51 = 'A'.repeat(50) + 'Z';

/** Opens the page as the list does: the book becomes the current book first. */
async function showBook(over: DocumentData = {}) {
  const doc = storeDoc('Polity', {
    quantityAvailable: 3,
    bookDescription: DESCRIPTION_51,
    ...over,
  });
  await store.putBooks([doc]);
  const snapshot = await store.admin.doc('BookStore/Polity').get();
  const book = store.service.catalog.fsToBookModel(snapshot, ConvertCallPlace.GetBookData);
  store.notifier.currentViewingBook = book;
  store.show(<BookDescriptionPage book={book} openedById={false} bookId="" />);
  await screen.findByRole('heading', { name: 'Polity' });
}

const quantity = () => screen.getByLabelText('Quantity').textContent;

describe('BookDescriptionPage', () => {
  it('keeps the quantity between 1 and the stock', async () => {
    await showBook();
    const plus = screen.getByRole('button', { name: 'Increase quantity' });
    fireEvent.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(quantity()).toBe('1');
    fireEvent.click(plus);
    fireEvent.click(plus);
    expect(quantity()).toBe('3');
    expect(screen.queryByText('You have reached the maximum limit')).toBeNull();
    fireEvent.click(plus);
    expect(quantity()).toBe('3');
    expect(await screen.findByText('You have reached the maximum limit')).toBeTruthy();
  });

  it('adds the chosen quantity to the cart', async () => {
    await showBook();
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to cart' }));
    expect(await screen.findByText('Book added to Cart')).toBeTruthy();
    const entry = await store.admin.doc(`Users/${EMAIL}/Cart/Polity`).get();
    expect(entry.get('userQuantity')).toBe(2);
    expect(store.notifier.currentViewingBook?.userQuantity).toBe(2);
  });

  it('cuts a description of 51 characters and toggles the whole text', async () => {
    await showBook();
    expect(
      screen.getByText(`${'A'.repeat(50)}...\t`, { exact: false, normalizer: (t) => t }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'See More.' }));
    expect(screen.getByText(DESCRIPTION_51, { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'See Less.' }));
    expect(screen.queryByText(DESCRIPTION_51, { exact: false })).toBeNull();
  });

  it.each([
    ['marked out of stock', { markOutOfStock: true }],
    ['without copies', { quantityAvailable: 0 }],
  ])('offers no cart, stepper or "Buy Now" for a book %s', async (_, over) => {
    await showBook(over);
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to wish list' })).toBeTruthy();
    for (const name of ['Add to cart', 'Increase quantity', 'Buy Now']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('names categories from the lists, an unknown id as itself, and the offer row', async () => {
    await showBook({ bookCategory: ['KAS', 'Mystery'], bookPrice: 250, offerPercentage: 50 });
    expect(screen.getByText('KAS Prelims, Mystery')).toBeTruthy();
    expect(screen.getByText('₹ : 200.0')).toBeTruthy();
    expect(screen.getByText('₹250.0')).toBeTruthy();
  });

  it('shows the price without the MRP row when no discount is allowed', async () => {
    await showBook({ allowDiscount: false, bookPrice: 250 });
    expect(screen.getByText('₹ : 250.0')).toBeTruthy();
    expect(screen.queryByText('MRP :', { exact: false })).toBeNull();
  });

  it('follows the store document live while it is open', async () => {
    await showBook();
    await store.admin.doc('BookStore/Polity').set({ bookPrice: 300 }, { merge: true });
    expect(await screen.findByText('₹ : 280.0')).toBeTruthy();
  });

  it('loads a book opened by id, and says so when no such book exists', async () => {
    await store.putBooks([storeDoc('History', { bookPrice: 120, allowDiscount: false })]);
    store.show(<BookDescriptionPage openedById bookId="History" />);
    expect(await screen.findByText('₹ : 120.0')).toBeTruthy();
    cleanup();
    store.show(<BookDescriptionPage openedById bookId="Nothing" />);
    await waitFor(() => expect(screen.getByText('Product not found')).toBeTruthy());
  });
});
