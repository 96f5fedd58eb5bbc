import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookModel } from '../models/BookModel';
import { DateTime } from '../models/DateTime';
import { PageType } from '../store/PageType';
import {
  EMAIL,
  openStore,
  settle,
  storeDoc,
  tickCounter,
  type StoreFixture,
} from './BookstoreService.testing';

let store: StoreFixture;
beforeEach(() => {
  store = openStore();
});
afterEach(() => store.close());

interface Line {
  name?: string;
  /** A line as a store document gives it: publication date, categories and offer set. */
  complete?: boolean;
  price: number;
  quantity?: number;
  allowDiscount?: boolean;
  offer?: number;
  outOfStock?: boolean;
  stock?: number;
  deli?: number;
}

function line(l: Line) {
  const { name = 'B', price, quantity, allowDiscount, offer, outOfStock, stock, deli } = l;
  return BookModel.create((b) => {
    b.bookId = name;
    b.bookName = name;
    b.bookDescription = '';
    b.bookPublisher = '';
    b.noOfPages = 1;
    b.countryOfOrigin = 'India';
    b.noOfCopies = 1;
    b.bookType = 'Book';
    b.markOutOfStock = outOfStock ?? false;
    b.allowDiscount = allowDiscount ?? false;
    b.bookPrice = price;
    b.offerPercentage = offer;
    b.userQuantity = quantity;
    b.quantityAvailable = stock ?? 100;
    b.addDeliCharges = deli !== undefined;
    b.deliCharges = deli;
    b.uploadDate = DateTime.utc(2024);
    if (l.complete) {
      b.publishedDate = DateTime.utc(2020);
      b.bookCategory = ['KAS'];
      b.offerPercentage = offer ?? 0;
    }
  });
}

const cartPath = (name: string) => `Users/${EMAIL}/Cart/${name}`;
const wishPath = (name: string) => `Users/${EMAIL}/wishListBooks/${name}`;
const read = async (path: string) => (await store.admin.doc(path).get()).data();

describe('priceCalculation', () => {
  it.each<[string, Line[], [number, number, number, number]]>([
    ['an empty cart', [], [0, 0, 0, 0]],
    [
      'the worked example',
      [
        { price: 200, quantity: 2, allowDiscount: true, offer: 20 },
        { price: 150, quantity: 1 },
        { price: 300, quantity: 1, allowDiscount: true, offer: 50, outOfStock: true },
      ],
      [550, 40, 0, 510],
    ],
    [
      'a delivery charge once whatever the quantity',
      [{ price: 100, quantity: 3, deli: 40 }],
      [300, 0, 40, 340],
    ],
    [
      'a delivery charge of an out-of-stock line',
      [{ price: 100, outOfStock: true, deli: 40 }],
      [0, 0, 40, 40],
    ],
    [
      'a line without stock counting nothing',
      [{ price: 100, quantity: 2, allowDiscount: true, offer: 10, stock: 0 }],
      [0, 0, 0, 0],
    ],
    ['a line without quantity as one copy', [{ price: 120.5 }], [120.5, 0, 0, 120.5]],
    [
      'an offer ignored without discount',
      [{ price: 100, quantity: 2, allowDiscount: false, offer: 30 }],
      [200, 0, 0, 200],
    ],
  ])('%s', (_what, lines, [price, discount, delivery, amount]) => {
    const { service } = store;
    service.cart.cartList.push(...lines.map(line));
    service.cart.priceCalculation();
    expect([
      service.cart.totalPrice,
      service.cart.totalDiscount,
      service.cart.deliveryCharges,
      service.cart.totalAmount,
    ]).toEqual([price, discount, delivery, amount]);
  });
});

describe('store write results', () => {
  const book = line({ name: 'Indian Polity', price: 250, quantity: 2 });
  type Op = 'addToCart' | 'removeFromCart' | 'addWish' | 'removeWish';
  const run = (op: Op) => {
    const s = store.service.cart;
    if (op === 'addToCart') return s.addToCart(book);
    if (op === 'removeFromCart') return s.removeFromCart(book);
    return s.addOrRemoveFromWishList(
      book.rebuild((b) => (b.wishListedByUser = op === 'removeWish' ? true : undefined)),
    );
  };

  it.each<[Op, string, string]>([
    ['addToCart', 'Book added to Cart', 'Failed to Add'],
    ['removeFromCart', 'Book successfully removed', 'Failed to remove, Try again'],
    ['addWish', 'Book added to Wish List', 'Failed to add!'],
    ['removeWish', 'Book removed from Wish List', 'Failed to remove from Wish List'],
  ])('%s answers 100 "%s" or, when the write fails, 101 "%s"', async (op, ok, failed) => {
    await expect(run(op)).resolves.toEqual({ success: 100, message: ok });
    store.deny = (o) => o !== 'get' && o !== 'list';
    await expect(run(op)).resolves.toEqual({ success: 101, message: failed });
  });

  it.each<Op>(['addToCart', 'removeFromCart', 'addWish', 'removeWish'])(
    '%s without a signed-in user answers 101 and writes nothing',
    async (op) => {
      store.auth.tovrinaUser = undefined;
      await expect(run(op)).resolves.toMatchObject({ success: 101 });
      expect(store.ops.filter((o) => o.path.startsWith('Users'))).toEqual([]);
    },
  );

  it.each(['../../BookStore/A', 'a/b', '.', ''])(
    'refuses the product name %j with 101 and writes nothing',
    async (name) => {
      const bad = line({ name, price: 1 });
      await expect(store.service.cart.addToCart(bad)).resolves.toMatchObject({ success: 101 });
      await expect(store.service.cart.removeFromCart(bad)).resolves.toMatchObject({ success: 101 });
      await expect(store.service.cart.addOrRemoveFromWishList(bad)).resolves.toMatchObject({
        success: 101,
      });
      expect(store.ops.filter((o) => !o.path.startsWith('Razorpay/'))).toEqual([]);
    },
  );
});

describe('cart', () => {
  it('writes the entry as a merge with nulls for absent fields, and reads it back', async () => {
    await store.admin.doc(cartPath('Indian Polity')).set({ note: 'kept' });
    const book = line({ name: 'Indian Polity', price: 250, quantity: undefined });
    await store.service.cart.addToCart(book);
    const data = await read(cartPath('Indian Polity'));
    expect(Object.keys(data!)).toEqual([
      'note',
      'bookName',
      'bookImages',
      'bookDescription',
      'bookAuthor',
      'bookPublisher',
      'bookLanguages',
      'noOfPages',
      'bookWeight',
      'dimensions',
      'countryOfOrigin',
      'isbn_10',
      'isbn_13',
      'noOfCopies',
      'bookType',
      'markOutOfStock',
      'bookPrice',
      'couponCode',
      'bookCategory',
      'offerPercentage',
      'uploadDate',
      'publishedDate',
      'edition',
      'allowDiscount',
      'userQuantity',
    ]);
    expect(data).toMatchObject({ userQuantity: 1, offerPercentage: null, publishedDate: null });
  });

  it('reads an entry back with its quantity, and a stock of 100 until the store says more', async () => {
    const book = line({ name: 'Indian Polity', price: 250, quantity: 2, complete: true });
    await store.service.cart.addToCart(book);
    store.service.cart.wishList.push(book);
    await store.service.cart.fetchCartList();
    const [entry] = store.service.cart.cartList;
    expect([entry.bookId, entry.userQuantity, entry.quantityAvailable]).toEqual([
      'Indian Polity',
      2,
      100,
    ]);
    expect(entry.uploadDate.equals(book.uploadDate)).toBe(true);
    expect(entry.bookCategory).toEqual(['KAS']);
    expect(store.service.cart.wishList).toEqual([]);
  });

  it('adding a book again replaces its quantity', async () => {
    await store.service.cart.addToCart(line({ name: 'A', price: 1, quantity: 3 }));
    await store.service.cart.addToCart(line({ name: 'A', price: 1, quantity: 1 }));
    expect((await read(cartPath('A')))?.userQuantity).toBe(1);
  });

  it('removeFromCart drops the entry, and of a book not held still answers 100', async () => {
    await store.service.cart.addToCart(line({ name: 'A', price: 10, complete: true }));
    await store.service.cart.fetchCartList();
    expect(store.service.cart.totalAmount).toBe(10);
    await store.service.cart.removeFromCart(line({ name: 'A', price: 10, complete: true }));
    expect(store.service.cart.cartList).toEqual([]);
    expect(store.service.cart.totalAmount).toBe(0);
    expect(await read(cartPath('A'))).toBeUndefined();
    await expect(store.service.cart.removeFromCart(line({ name: 'Z', price: 1 }))).resolves.toEqual(
      {
        success: 100,
        message: 'Book successfully removed',
      },
    );
  });

  it('skips a malformed cart entry and loads the rest', async () => {
    await store.service.cart.addToCart(line({ name: 'A', price: 10, complete: true }));
    await store.admin.doc(cartPath('Broken')).set({ bookName: 'Broken' });
    await store.service.cart.fetchCartList();
    expect(store.service.cart.cartList.map((b) => b.bookName)).toEqual(['A']);
  });

  it('overlapping loads leave each entry once', async () => {
    await store.service.cart.addToCart(line({ name: 'A', price: 10, complete: true }));
    await Promise.all([store.service.cart.fetchCartList(), store.service.cart.fetchCartList()]);
    expect(store.service.cart.cartList).toHaveLength(1);
  });

  it('reads an empty cart and wish list when signed out', async () => {
    store.auth.tovrinaUser = undefined;
    await store.service.cart.fetchCartList();
    await expect(store.service.cart.userWishListBooks()).resolves.toEqual([]);
    expect(store.service.cart.cartList).toEqual([]);
  });

  it('updateQuantity copies the book and writes nothing', () => {
    const book = line({ price: 1, quantity: 1 });
    const copy = store.service.cart.updateQuantity(book, 4);
    expect([copy.userQuantity, book.userQuantity]).toEqual([4, 1]);
    expect(store.ops.filter((o) => o.path.startsWith('Users'))).toEqual([]);
  });
});

describe('wish list', () => {
  it('adding marks the listed book and leaves the wish list; removing drops it from both', async () => {
    const { service } = store;
    const book = line({ name: 'A', price: 1, complete: true });
    service.catalog.bookList.push(book, line({ name: 'B', price: 2 }));
    await service.cart.addOrRemoveFromWishList(book);
    expect(service.catalog.bookList[0].wishListedByUser).toBe(true);
    expect(service.cart.wishList).toEqual([]);
    expect(await read(wishPath('A'))).toMatchObject({ wishListedByUser: true, bookName: 'A' });
    expect((await read(wishPath('A')))?.userQuantity).toBeUndefined();

    const loaded = await service.cart.userWishListBooks();
    expect(loaded.map((b) => [b.bookName, b.wishListedByUser])).toEqual([['A', true]]);
    await service.cart.addOrRemoveFromWishList(loaded[0]);
    expect(service.cart.wishList).toEqual([]);
    expect(service.catalog.bookList[0].wishListedByUser).toBe(false);
    expect(loaded).toHaveLength(1);
  });

  it('toggling a book the listing does not hold writes it and leaves the listing', async () => {
    const listed = line({ name: 'Listed', price: 1 });
    store.service.catalog.bookList.push(listed);
    await expect(
      store.service.cart.addOrRemoveFromWishList(line({ name: 'Other', price: 1 })),
    ).resolves.toEqual({
      success: 100,
      message: 'Book added to Wish List',
    });
    expect(store.service.catalog.bookList).toEqual([listed]);
    expect(await read(wishPath('Other'))).toBeDefined();
  });
});

describe('cart listener', () => {
  async function cartOf(entries: [string, number][], stock: Record<string, number> = {}) {
    await store.putBooks(
      entries.map(([name]) => storeDoc(name, { quantityAvailable: stock[name] ?? 10 })),
    );
    for (const [name, quantity] of entries) {
      await store.admin.doc(cartPath(name)).set({ ...storeDoc(name), userQuantity: quantity });
    }
    await store.service.cart.fetchCartList();
  }
  const entry = (name: string) => store.service.cart.cartList.find((b) => b.bookName === name);
  const modify = (name: string, over: Record<string, unknown>) =>
    store.admin.collection('BookStore').doc(name).set(over, { merge: true });

  it('follows only the documents of the cart entries', async () => {
    await store.putBooks([storeDoc('Elsewhere')]);
    await cartOf([['A', 1]]);
    store.ops.length = 0;
    store.service.booksEventListener(PageType.CartPage);
    await settle();
    expect(store.ops).toEqual([{ op: 'get', path: 'BookStore/A' }]);
  });

  it('refreshes every entry at start with its stock, keeping the quantity', async () => {
    await cartOf(
      [
        ['A', 3],
        ['B', 1],
      ],
      { A: 7, B: 4 },
    );
    const ticks = await tickCounter(store.service);
    store.service.booksEventListener(PageType.CartPage);
    await settle();
    expect([entry('A')?.userQuantity, entry('A')?.quantityAvailable]).toEqual([3, 7]);
    expect(entry('B')?.quantityAvailable).toBe(4);
    expect(ticks.count).toBe(2);
    await modify('A', { bookPrice: 300 });
    await settle();
    expect([entry('A')?.bookPrice, entry('A')?.userQuantity]).toEqual([300, 3]);
    expect(store.service.cart.totalPrice).toBe(300 * 3 + 250);
  });

  it.each([
    ['lowers a quantity above the stock to the stock', 3, 2, 2],
    ['lowers a quantity to 0 when no stock is left', 3, 0, 0],
    ['lowers a quantity to 0 when the stock is negative', 3, -2, 0],
    ['keeps a quantity within the stock', 2, 2, 2],
  ])('%s and rewrites the entry', async (_what, quantity, stock, expected) => {
    await cartOf([['A', quantity]]);
    store.service.booksEventListener(PageType.CartPage);
    await settle();
    await modify('A', { quantityAvailable: stock });
    await settle();
    expect(entry('A')?.userQuantity).toBe(expected);
    expect((await read(cartPath('A')))?.userQuantity).toBe(expected);
  });

  it('turns a quantity of 0 into 1 at the next change and rewrites the entry', async () => {
    await cartOf([['A', 0]]);
    store.service.booksEventListener(PageType.CartPage);
    await settle();
    expect(entry('A')?.userQuantity).toBe(1);
    expect((await read(cartPath('A')))?.userQuantity).toBe(1);
  });

  it('handles interleaved changes by name, whatever the waits', async () => {
    await cartOf([
      ['A', 5],
      ['B', 2],
      ['C', 1],
    ]);
    store.service.booksEventListener(PageType.CartPage);
    await settle();
    // Both changes wait on a cart write; C is removed from the cart meanwhile.
    await Promise.all([
      modify('A', { quantityAvailable: 1 }),
      modify('B', { quantityAvailable: 1 }),
    ]);
    await store.service.cart.removeFromCart(entry('C')!);
    await settle(10);
    expect(store.service.cart.cartList.map((b) => [b.bookName, b.userQuantity])).toEqual([
      ['A', 1],
      ['B', 1],
    ]);
    expect(store.service.cart.totalPrice).toBe(500);
  });

  it('a product deleted from the store leaves the cart; the totals follow', async () => {
    await cartOf([
      ['A', 1],
      ['B', 1],
    ]);
    store.service.booksEventListener(PageType.CartPage);
    await settle();
    await store.admin.collection('BookStore').doc('A').delete();
    await settle();
    expect(store.service.cart.cartList.map((b) => b.bookName)).toEqual(['B']);
    expect(store.service.cart.totalPrice).toBe(250);
  });

  it('takes the delivery charge its store document sets, once per product', async () => {
    await cartOf([['A', 3]]);
    await modify('A', { addDeliCharges: true, deliCharges: 40 });
    store.service.booksEventListener(PageType.CartPage);
    await settle();
    expect(store.service.cart.deliveryCharges).toBe(40);
    expect(store.service.cart.totalAmount).toBe(3 * 250 + 40 - 3 * 20);
  });

  it('stops when the cart page closes', async () => {
    await cartOf([['A', 1]]);
    store.service.booksEventListener(PageType.CartPage);
    await settle();
    store.service.disposeSubscription(PageType.CartPage);
    await modify('A', { bookPrice: 1 });
    await settle();
    expect(entry('A')?.bookPrice).toBe(250);
  });
});

describe('wish-list listener', () => {
  it('refreshes a changed entry in place and stops when the page closes', async () => {
    const { service } = store;
    await store.putBooks([storeDoc('A'), storeDoc('B'), storeDoc('Listed')]);
    for (const name of ['A', 'B'])
      await service.cart.addOrRemoveFromWishList(line({ name, price: 250, complete: true }));
    service.catalog.bookList.push(line({ name: 'Listed', price: 5 }));
    await service.cart.userWishListBooks();
    store.ops.length = 0;
    service.booksEventListener(PageType.WishListPage);
    await settle();
    expect(store.ops.map((o) => o.path)).toEqual(['BookStore/A', 'BookStore/B']);
    const ticks = await tickCounter(service);
    const before = service.cart.wishList[1];
    await store.admin.collection('BookStore').doc('A').set({ bookPrice: 199 }, { merge: true });
    await settle();
    expect(service.cart.wishList.map((b) => [b.bookName, b.bookPrice, b.wishListedByUser])).toEqual(
      [
        ['A', 199, true],
        ['B', 250, true],
      ],
    );
    expect(service.cart.wishList[1]).toBe(before);
    expect(service.catalog.bookList.map((b) => b.bookPrice)).toEqual([5]);
    expect(ticks.count).toBe(1);
    service.disposeSubscription(PageType.WishListPage);
    await store.admin.collection('BookStore').doc('A').set({ bookPrice: 1 }, { merge: true });
    await settle();
    expect(ticks.count).toBe(1);
  });
});
