// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EMAIL, settle, storeDoc, testBook } from '../core/services/BookstoreService.testing';
import { CartPage, NOTHING_TO_ORDER, priceCardRows } from './CartPage';
import { openStorePages, type StorePageFixture } from './storePages.testing';

let store: StorePageFixture;
beforeEach(() => {
  store = openStorePages();
});
afterEach(() => {
  cleanup();
  store.done();
});

/** Store documents and cart entries of the worked example: 550 less 40 is 510. */
const WORKED = [
  {
    bookName: 'Algebra',
    bookPrice: 200,
    userQuantity: 2,
    allowDiscount: true,
    offerPercentage: 20,
  },
  { bookName: 'Botany', bookPrice: 150, userQuantity: 1, allowDiscount: false, offerPercentage: 0 },
  {
    bookName: 'Civics',
    bookPrice: 300,
    userQuantity: 1,
    allowDiscount: true,
    offerPercentage: 50,
    markOutOfStock: true,
  },
];

async function arrange(entries = WORKED, stock: Record<string, number> = {}) {
  await store.putBooks(
    entries.map(({ userQuantity: _q, ...e }) =>
      storeDoc(e.bookName, { ...e, quantityAvailable: stock[e.bookName] ?? 10 }),
    ),
  );
  await store.putCart(entries.map((e) => storeDoc(e.bookName, e)));
}

const row = (name: string) => screen.getByRole('listitem', { name });
const cartEntry = async (name: string) =>
  (await store.admin.doc(`Users/${EMAIL}/Cart/${name}`).get()).data();

describe('priceCardRows', () => {
  const book = (allowDiscount: boolean) =>
    testBook('x', (b) => {
      b.allowDiscount = allowDiscount;
    });
  it.each([
    ['no discount, no delivery', [book(false)], 0, ['Price of (1)']],
    ['a discounted entry', [book(false), book(true)], 0, ['Price of (2)', 'Discount']],
    ['delivery charges', [book(false)], 40, ['Price of (1)', 'Shipping Charges']],
  ])('%s', (_, list, deliveryCharges, labels) => {
    const rows = priceCardRows(list, {
      totalPrice: 100,
      deliveryCharges,
      totalDiscount: 0,
      totalAmount: 100 + deliveryCharges,
    });
    expect(rows.map((r) => r.label)).toEqual(labels);
    if (deliveryCharges) expect(rows[1].value).toBe('₹40.0');
  });
});

describe('CartPage', () => {
  it('shows the rows and the totals of in-stock entries only', async () => {
    await arrange();
    store.show(<CartPage />);
    await screen.findByRole('listitem', { name: 'Civics' });
    expect(within(row('Algebra')).getByText('₹: 400.0')).toBeTruthy();
    expect(within(row('Civics')).getByText('Out of Stock')).toBeTruthy();
    expect(within(row('Civics')).queryByRole('button', { name: /quantity/ })).toBeNull();
    const card = screen.getByRole('region', { name: 'Price Detials' });
    expect(within(card).getByText('Price of (3)')).toBeTruthy();
    expect(within(card).getByText('₹ : 550.0')).toBeTruthy();
    expect(within(card).getByText('₹40.0')).toBeTruthy();
    expect(within(card).getByText('₹ : 510.0')).toBeTruthy();
    expect(within(card).queryByText('Shipping Charges')).toBeNull();
    expect(screen.getByLabelText('Amount payable').textContent).toBe('₹ : 510.0');
  });

  it('keeps the stepper between 1 and the stock, writing the entry on each press', async () => {
    await arrange(WORKED.slice(0, 1), { Algebra: 2 });
    store.show(<CartPage />);
    await screen.findByRole('listitem', { name: 'Algebra' });
    // Wait for the live listener to bring the stock (2) in.
    await waitFor(() => expect(store.service.cart.cartList[0]?.quantityAvailable).toBe(2));
    const plus = screen.getByRole('button', { name: 'Increase quantity of Algebra' });
    const minus = screen.getByRole('button', { name: 'Decrease quantity of Algebra' });
    const quantity = () => screen.getByLabelText('Quantity of Algebra').textContent;

    fireEvent.click(plus);
    expect(quantity()).toBe('2');
    expect(await screen.findByText('You have reached the maximum limit')).toBeTruthy();

    fireEvent.click(minus);
    fireEvent.click(minus);
    expect(quantity()).toBe('1');
    await waitFor(async () => expect((await cartEntry('Algebra'))?.userQuantity).toBe(1));
    await waitFor(() => expect(within(row('Algebra')).getByText('₹: 200.0')).toBeTruthy());
    await waitFor(() => expect(store.service.cart.totalAmount).toBe(180));
  });

  it('says why nothing can be ordered when no entry is in stock', async () => {
    await arrange(WORKED.slice(2));
    store.show(<CartPage />);
    await screen.findByRole('listitem', { name: 'Civics' });
    expect(screen.queryByRole('region', { name: 'Price Detials' })).toBeNull();
    const order = screen.getByRole('button', { name: 'Place Order' }) as HTMLButtonElement;
    expect(order.disabled).toBe(false);
    fireEvent.click(order);
    expect(await screen.findByText(NOTHING_TO_ORDER)).toBeTruthy();
    expect(store.nav.stack.map((e) => e.route.name)).toEqual(['home', 'page']);
  });

  it('orders only the in-stock entries, without the delivery charge of the others', async () => {
    const entries = [
      { ...WORKED[0], addDeliCharges: true, deliCharges: 25 },
      { ...WORKED[2], addDeliCharges: true, deliCharges: 30 },
    ];
    await arrange(entries);
    store.show(<CartPage />);
    await screen.findByRole('listitem', { name: 'Civics' });
    await waitFor(() => expect(store.service.cart.deliveryCharges).toBe(55));
    fireEvent.click(screen.getByRole('button', { name: 'Place Order' }));
    await waitFor(() =>
      expect(store.service.cart.cartList.map((b) => b.bookName)).toEqual(['Algebra']),
    );
    expect(store.service.cart.deliveryCharges).toBe(25);
    expect(store.service.cart.totalAmount).toBe(360 + 25);
  });

  it('shows the empty cart without a price card or a bottom bar', async () => {
    store.show(<CartPage />);
    expect(await screen.findByText('No Books in Cart!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Place Order' })).toBeNull();
  });

  it('removes an entry with its message and stops its listener when closed', async () => {
    await arrange(WORKED.slice(0, 2));
    store.show(<CartPage />);
    await screen.findByRole('listitem', { name: 'Botany' });
    // Each row's actions are named after its book.
    expect(screen.getAllByRole('button', { name: /^Favourite / }).length).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Botany' }));
    expect(await screen.findByText('Book successfully removed')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Botany' })).toBeNull());
    expect(await cartEntry('Botany')).toBeUndefined();
    await waitFor(() => expect(store.service.cart.cartSubscription).toBeDefined());
    act(() => store.nav.pop());
    await settle();
    expect(store.service.cart.cartSubscription).toBeUndefined();
  });
});
