import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../../platform/database';
import { BookModel } from '../models/BookModel';
import { DateTime } from '../models/DateTime';
import { ConvertCallPlace } from '../store/ConvertCallPlace';
import { PageType } from '../store/PageType';
import { NumberFormatError, parsePrice } from './BookstoreServiceConversion';
import {
  openStore,
  PUBLISHED,
  storeDoc,
  UPLOADED,
  type StoreFixture,
} from './BookstoreService.testing';

type Mode = 'full' | 'refresh' | 'cart';
const FAIL = Symbol('fail');
type Outcome = unknown;
/** Outcomes for the key missing, null, of a wrong kind and valid. */
type Rule = [missing: Outcome, nul: Outcome, wrong: Outcome, valid: Outcome];
interface Row {
  key: string;
  wrong: unknown;
  valid: unknown;
  rules: Record<Mode, Rule>;
}

const all = (rule: Rule): Record<Mode, Rule> => ({ full: rule, refresh: rule, cart: rule });
const required = (valid: unknown, parsed: unknown = valid): Rule => [FAIL, FAIL, FAIL, parsed];
const requiredKey = (valid: unknown): Rule => [FAIL, undefined, FAIL, valid];

const utc = (t: Timestamp) => DateTime.fromTimestamp(t, { isUtc: true });

const rows: Row[] = [
  { key: 'bookName', wrong: 5, valid: 'Polity', rules: all(required('Polity')) },
  {
    key: 'bookImages',
    wrong: ['a', 5],
    valid: ['a.png'],
    rules: {
      full: required(['a.png']),
      refresh: [[], FAIL, FAIL, ['a.png']],
      cart: required(['a.png']),
    },
  },
  {
    key: 'hdImages',
    wrong: 'a',
    valid: ['hd.png'],
    rules: all([undefined, FAIL, FAIL, ['hd.png']]),
  },
  { key: 'bookDescription', wrong: 1, valid: 'D', rules: all(required('D')) },
  { key: 'bookAuthor', wrong: 'A', valid: ['A', 'B'], rules: all(required(['A', 'B'])) },
  { key: 'bookPublisher', wrong: false, valid: 'P', rules: all(required('P')) },
  { key: 'bookLanguages', wrong: [true], valid: ['Kannada'], rules: all(required(['Kannada'])) },
  { key: 'noOfPages', wrong: 12.5, valid: 12, rules: all(required(12)) },
  { key: 'bookWeight', wrong: 400, valid: '1 kg', rules: all(requiredKey('1 kg')) },
  { key: 'dimensions', wrong: [], valid: '10x20', rules: all(requiredKey('10x20')) },
  { key: 'countryOfOrigin', wrong: null, valid: 'India', rules: all(required('India')) },
  { key: 'isbn_10', wrong: 123, valid: '123', rules: all(requiredKey('123')) },
  { key: 'isbn_13', wrong: 123, valid: '978', rules: all(requiredKey('978')) },
  { key: 'noOfCopies', wrong: '3', valid: 3, rules: all(required(3)) },
  { key: 'bookType', wrong: 3, valid: 'Book', rules: all(required('Book')) },
  { key: 'markOutOfStock', wrong: 'no', valid: true, rules: all(required(true)) },
  { key: 'bookPrice', wrong: true, valid: '120', rules: all(required('120', 120)) },
  { key: 'couponCode', wrong: 10, valid: 'SAVE', rules: all(requiredKey('SAVE')) },
  { key: 'bookCategory', wrong: 'KAS', valid: ['PSI'], rules: all(required(['PSI'])) },
  {
    key: 'uploadDate',
    wrong: '2024-01-01',
    valid: UPLOADED,
    rules: all(required(0, utc(UPLOADED))),
  },
  {
    key: 'publishedDate',
    wrong: 1_600_000_000,
    valid: PUBLISHED,
    rules: all(required(0, utc(PUBLISHED))),
  },
  { key: 'offerPercentage', wrong: 'ten', valid: 10.5, rules: all(required(10.5)) },
  { key: 'edition', wrong: 1.5, valid: 3, rules: all(requiredKey(3)) },
  { key: 'allowDiscount', wrong: 1, valid: false, rules: all(required(false)) },
  { key: 'quantityAvailable', wrong: '5', valid: 5, rules: all([100, 100, FAIL, 5]) },
  {
    key: 'hideProduct',
    wrong: 'yes',
    valid: true,
    rules: {
      full: [false, undefined, FAIL, true],
      refresh: [false, undefined, FAIL, true],
      cart: [undefined, undefined, undefined, undefined],
    },
  },
  {
    key: 'promoted',
    wrong: 'yes',
    valid: true,
    rules: {
      full: [false, undefined, FAIL, true],
      // A missing "promoted" must not stop a listed product from updating.
      refresh: [false, undefined, FAIL, true],
      cart: [undefined, undefined, undefined, undefined],
    },
  },
  {
    key: 'promoteRank',
    wrong: '1',
    valid: 1,
    rules: {
      full: [999, undefined, FAIL, 1],
      refresh: [999, undefined, FAIL, 1],
      cart: [undefined, undefined, undefined, undefined],
    },
  },
  {
    key: 'highlightText',
    wrong: 7,
    valid: 'New',
    rules: {
      full: ['', undefined, FAIL, 'New'],
      refresh: ['', undefined, FAIL, 'New'],
      cart: [undefined, undefined, undefined, undefined],
    },
  },
  {
    key: 'addDeliCharges',
    wrong: 'yes',
    valid: true,
    rules: {
      full: [false, undefined, FAIL, true],
      refresh: [false, undefined, FAIL, true],
      cart: [false, false, false, false],
    },
  },
  {
    key: 'deliCharges',
    wrong: true,
    valid: '40',
    rules: {
      full: [0, FAIL, FAIL, 40],
      refresh: [0, FAIL, FAIL, 40],
      cart: [0, 0, 0, 0],
    },
  },
  {
    key: 'userQuantity',
    wrong: 'two',
    valid: 3,
    rules: {
      full: [1, 1, 1, 1],
      refresh: [1, 1, 1, 1],
      cart: [1, undefined, FAIL, 3],
    },
  },
];

const variants = ['missing', 'null', 'wrong', 'valid'] as const;
const cases = rows.flatMap((row) =>
  (['full', 'refresh', 'cart'] as const).flatMap((mode) =>
    variants.map((variant, i) => ({
      key: row.key,
      mode,
      variant,
      value: variant === 'null' ? null : variant === 'wrong' ? row.wrong : row.valid,
      expected: row.rules[mode][i],
    })),
  ),
);

let store: StoreFixture;
beforeEach(() => {
  store = openStore();
});
afterEach(() => store.close());

async function snapshotOf(data: DocumentData, id = 'Doc'): Promise<DocumentSnapshot> {
  const ref = store.db.collection('BookStore').doc(id);
  await ref.set(data);
  return ref.get();
}

const held = () =>
  BookModel.create((b) => {
    b.bookId = 'Old';
    b.bookName = 'Old';
    b.bookDescription = 'old';
    b.bookPublisher = 'old';
    b.noOfPages = 1;
    b.countryOfOrigin = 'old';
    b.noOfCopies = 1;
    b.bookType = 'old';
    b.markOutOfStock = false;
    b.allowDiscount = false;
    b.bookPrice = 1;
    b.uploadDate = DateTime.utc(2020);
    b.userQuantity = 7;
    b.wishListedByUser = true;
    b.orderLimit = 4;
  });

function convert(mode: Mode, doc: DocumentSnapshot): BookModel {
  const { service } = store;
  if (mode === 'full') return service.catalog.fsToBookModel(doc, ConvertCallPlace.GetBookData);
  if (mode === 'cart') return service.catalog.fsToBookModel(doc, ConvertCallPlace.fetchCartList);
  return service.catalog.fsToBookModel(doc, ConvertCallPlace.BooksEventListener, {
    pageType: PageType.StoreMainPage,
    updateBook: held(),
  });
}

function fieldValue(book: BookModel, key: string): unknown {
  return (book as unknown as Record<string, unknown>)[key];
}

describe('fsToBookModel key rules', () => {
  it.each(cases)('$mode: "$key" $variant', async ({ key, mode, variant, value, expected }) => {
    const data = storeDoc('Doc', { [key]: variant === 'missing' ? undefined : value });
    const doc = await snapshotOf(data);
    if (expected === FAIL) {
      expect(() => convert(mode, doc)).toThrow();
      return;
    }
    const book = convert(mode, doc);
    const got = fieldValue(book, key);
    if (expected instanceof DateTime) expect((got as DateTime).equals(expected)).toBe(true);
    else expect(got).toEqual(expected);
  });
});

describe('fsToBookModel modes', () => {
  it('takes bookId from the document id in every mode', async () => {
    const doc = await snapshotOf(storeDoc('Indian Polity'), 'Indian Polity');
    for (const mode of ['full', 'refresh', 'cart'] as const) {
      expect(convert(mode, doc).bookId).toBe('Indian Polity');
    }
  });

  it('a refresh keeps the held wish-list mark and order limit, and sets the quantity to 1', async () => {
    const book = convert('refresh', await snapshotOf(storeDoc('Doc')));
    expect(book.wishListedByUser).toBe(true);
    expect(book.orderLimit).toBe(4);
    expect(book.userQuantity).toBe(1);
    expect(book.bookName).toBe('Doc');
  });

  it.each([
    ['keeps the held quantity when the document has none', {}, 7],
    ['takes the document quantity when it has one', { userQuantity: 2 }, 2],
    ['leaves the quantity absent for a null', { userQuantity: null }, undefined],
  ])('the cart step %s', async (_what, over, quantity) => {
    const doc = await snapshotOf(storeDoc('Doc', over));
    const book = store.service.catalog.fsToBookModel(doc, ConvertCallPlace.BooksEventListener, {
      pageType: PageType.CartPage,
      updateBook: held(),
    });
    expect(book.userQuantity).toBe(quantity);
  });

  it('cart entries take delivery settings only from deliveryChargeBooks', async () => {
    const { service } = store;
    const cartDoc = await snapshotOf(storeDoc('Doc', { addDeliCharges: true, deliCharges: 40 }));
    const cartEntry = service.catalog.fsToBookModel(cartDoc, ConvertCallPlace.fetchCartList);
    expect([cartEntry.addDeliCharges, cartEntry.deliCharges]).toEqual([false, 0]);
    const step = service.catalog.fsToBookModel(cartDoc, ConvertCallPlace.BooksEventListener, {
      pageType: PageType.CartPage,
      updateBook: held(),
    });
    // The refresh read the store document first, so its delivery setting is known now.
    expect([step.addDeliCharges, step.deliCharges]).toEqual([true, 40]);
    expect(service.catalog.deliveryChargeBooks.map((b) => b.bookName)).toEqual(['Doc']);
    const again = service.catalog.fsToBookModel(cartDoc, ConvertCallPlace.fetchCartList);
    expect([again.addDeliCharges, again.deliCharges]).toEqual([true, 40]);
  });

  it('deliveryChargeBooks holds the latest book of each product that charges delivery', async () => {
    const { service } = store;
    const charges = (name: string, charged: boolean, deliCharges = 40) =>
      snapshotOf(storeDoc(name, { addDeliCharges: charged, deliCharges }), name);
    const steps: [name: string, charged: boolean, deliCharges: number, held: string[]][] = [
      ['A', true, 40, ['A 40']],
      ['B', true, 40, ['A 40', 'B 40']],
      ['C', true, 40, ['A 40', 'B 40', 'C 40']],
      ['B', false, 40, ['A 40', 'C 40']],
      ['C', true, 55, ['A 40', 'C 55']],
      ['A', false, 40, ['C 55']],
      ['B', true, 60, ['C 55', 'B 60']],
      ['C', true, 70, ['C 70', 'B 60']],
    ];
    for (const [name, charged, deliCharges, held] of steps) {
      service.catalog.fsToBookModel(
        await charges(name, charged, deliCharges),
        ConvertCallPlace.GetBookData,
      );
      expect(
        service.catalog.deliveryChargeBooks.map((b) => `${b.bookName} ${b.deliCharges}`),
      ).toEqual(held);
    }
  });

  it('a full conversion fails on a missing "publishedDate" although the field is optional', async () => {
    const doc = await snapshotOf(storeDoc('Doc', { publishedDate: undefined }));
    expect(() => convert('full', doc)).toThrow(/publishedDate/);
  });

  it('a deleted document fails every mode', async () => {
    const ref = store.db.collection('BookStore').doc('Gone');
    const doc = await ref.get();
    for (const mode of ['full', 'refresh', 'cart'] as const) {
      expect(() => convert(mode, doc)).toThrow(/does not exist/);
    }
  });

  it('prints "Book ID" and, for a bad price, the format line in the full conversion only', async () => {
    const doc = await snapshotOf(storeDoc('Doc', { bookPrice: 'Rs 250' }), 'Doc');
    expect(() => convert('full', doc)).toThrow(NumberFormatError);
    expect(store.log).toEqual(['Book ID : Doc', 'Format exception found Invalid double \t 0']);
    store.log.length = 0;
    expect(() => convert('refresh', doc)).toThrow(NumberFormatError);
    expect(() => convert('cart', doc)).toThrow(NumberFormatError);
    expect(store.log).toEqual([]);
  });

  it('converts a timestamp to a UTC date-time of the same instant', async () => {
    const book = convert('full', await snapshotOf(storeDoc('Doc')));
    expect(book.uploadDate.isUtc).toBe(true);
    expect(book.uploadDate.microsecondsSinceEpoch).toBe(1_704_067_200_500_000);
  });
});

describe('price rule', () => {
  it.each([
    [120, 120],
    [120.5, 120.5],
    ['120', 120],
    ['120.50', 120.5],
    [' 99 ', 99],
    ['1e3', 1000],
    [-5, -5],
  ])('%j reads as %d', (stored, value) => {
    expect(parsePrice(stored)).toBe(value);
  });

  it.each([[null], [true], ['Rs 120'], [''], ['12,5'], [[120]], [{}]])('%j fails', (stored) => {
    expect(() => parsePrice(stored)).toThrow(NumberFormatError);
  });
});
