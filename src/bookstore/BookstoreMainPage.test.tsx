// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EMAIL, storeDoc } from '../core/services/BookstoreService.testing';
import { Product } from '../core/store/Product';
import { BookstoreMainPage } from './BookstoreMainPage';
import { YourWishListPage } from './YourWishListPage';
import { openStorePages, type StorePageFixture } from './storePages.testing';

let store: StorePageFixture;
beforeEach(() => {
  store = openStorePages();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(915);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  store.done();
});

describe('BookstoreMainPage', () => {
  it.each(['Electronics', 'Fitness', 'Swadeshi', 'Wearables'])(
    'shows "Coming Soon" for %s and the cards for All and Books',
    async (kind) => {
      store.show(<BookstoreMainPage />);
      fireEvent.click(screen.getByRole('tab', { name: kind }));
      expect(screen.getByText('Coming Soon')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Kannada Sahitya' })).toBeNull();
      fireEvent.click(screen.getByRole('tab', { name: 'Books' }));
      expect(screen.getByRole('button', { name: 'Kannada Sahitya' })).toBeTruthy();
    },
  );

  it("opens the list of the card's category, which is not always its label", async () => {
    store.show(<BookstoreMainPage />);
    fireEvent.click(screen.getByRole('button', { name: 'School / College Books' }));
    expect(store.notifier.mainCategory).toBe('School / College Academics');
    await waitFor(() => expect(store.nav.stack.at(-1)?.route.name).toBe('/storePage'));
  });

  it("lays out the list's texts unseen once it is drawn", async () => {
    store.show(<BookstoreMainPage />);
    const samples = await screen.findAllByText('₹0');
    for (const sample of samples) {
      const unseen = sample.closest<HTMLElement>('[aria-hidden="true"]');
      expect(unseen?.hasAttribute('inert')).toBe(true);
      expect(unseen?.style.visibility).toBe('hidden');
    }
    expect(screen.queryByRole('button', { name: '₹0' })).toBeNull();
  });

  it('goes back to "All" when the user leaves it', async () => {
    store.show(<BookstoreMainPage />);
    fireEvent.click(screen.getByRole('tab', { name: 'Fitness' }));
    expect(store.notifier.activeProduct).toBe(Product.fitness);
    await act(async () => void (await store.nav.maybePop()));
    expect(store.notifier.activeProduct).toBe(Product.All);
  });
});

describe('YourWishListPage', () => {
  beforeEach(async () => {
    await store.putBooks([storeDoc('Polity'), storeDoc('History', { quantityAvailable: 0 })]);
    for (const name of ['Polity', 'History']) {
      await store.admin
        .doc(`Users/${EMAIL}/wishListBooks/${name}`)
        .set({ ...storeDoc(name), wishListedByUser: true });
    }
    await store.putCart([storeDoc('Polity', { userQuantity: 3 })]);
  });

  const tile = (name: string) =>
    screen.getAllByRole('listitem').find((li) => within(li).queryByRole('button', { name }))!;

  it('puts a book in the cart with quantity 1 and takes one off the list', async () => {
    store.show(<YourWishListPage />);
    await screen.findByRole('button', { name: 'Polity' });
    expect(within(tile('History')).getByText('Out of Stock')).toBeTruthy();
    expect(within(tile('History')).queryByRole('button', { name: /cart/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Add Polity to cart' }));
    expect(await screen.findByText('Book added to Cart')).toBeTruthy();
    const entry = await store.admin.doc(`Users/${EMAIL}/Cart/Polity`).get();
    expect(entry.get('userQuantity')).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Remove Polity from wish list' }));
    expect(await screen.findByText('Book removed from Wish List')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Polity' })).toBeNull());
    expect(store.service.cart.wishList.map((b) => b.bookName)).toEqual(['History']);
  });
});
