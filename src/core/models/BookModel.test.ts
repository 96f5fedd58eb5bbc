import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BookModel, BookModelBuilder } from './BookModel';
import { DateTime } from './DateTime';
import {
  DeserializationError,
  FieldKindError,
  InvalidArgumentError,
  NullFieldError,
} from './failures';
import { serializers } from './serializers';
import type { JsonMap } from './valueType';
import { seedProperties } from '../../framework/propertySeed.testing';

seedProperties('BookModel');

const JAN_2024 = DateTime.utc(2024);

function setRequired(b: BookModelBuilder): void {
  b.bookId = 'b1';
  b.bookName = 'Maths Guide';
  b.bookDescription = 'All of maths';
  b.bookPublisher = 'Press';
  b.noOfPages = 320;
  b.countryOfOrigin = 'India';
  b.noOfCopies = 1;
  b.bookType = 'Book';
  b.markOutOfStock = false;
  b.allowDiscount = true;
  b.bookPrice = 250;
  b.uploadDate = JAN_2024;
}

const minimalBook = (): BookModel => BookModel.create(setRequired);

const fullBook = (): BookModel =>
  BookModel.create((b) => {
    setRequired(b);
    b.promoted = true;
    b.promoteRank = 2;
    b.highlightText = 'New';
    b.bookImages = ['a.png', 'b.png'];
    b.hdImages = ['a-hd.png'];
    b.bookAuthor = ['A. Author'];
    b.bookLanguages = ['English', 'Kannada'];
    b.bookWeight = '500g';
    b.hideProduct = false;
    b.userQuantity = 1;
    b.quantityAvailable = 10;
    b.dimensions = '20x15';
    b.isbn_10 = '0123456789';
    b.isbn_13 = '9780123456789';
    b.edition = 3;
    b.deliCharges = 40;
    b.addDeliCharges = true;
    b.couponCode = 'SAVE';
    b.bookCategory = ['c1', 'c2'];
    b.publishedDate = DateTime.utc(2020, 6, 1);
    b.offerPercentage = 50;
    b.orderLimit = 5;
    b.orderedByUser = false;
    b.wishListedByUser = true;
  });

const REQUIRED_MEMBERS = [
  'bookId',
  'bookName',
  'bookImages',
  'bookDescription',
  'bookAuthor',
  'bookPublisher',
  'bookLanguages',
  'noOfPages',
  'countryOfOrigin',
  'noOfCopies',
  'bookType',
  'markOutOfStock',
  'allowDiscount',
  'bookPrice',
  'uploadDate',
];

const OPTIONAL_MEMBERS = [
  'promoted',
  'promoteRank',
  'highlightText',
  'hdImages',
  'bookWeight',
  'hideProduct',
  'userQuantity',
  'quantityAvailable',
  'dimensions',
  'isbn_10',
  'isbn_13',
  'edition',
  'deliCharges',
  'addDeliCharges',
  'couponCode',
  'bookCategory',
  'publishedDate',
  'offerPercentage',
  'orderLimit',
  'orderedByUser',
  'wishListedByUser',
];

const readBook = (json: unknown): BookModel => serializers.deserializeWith(BookModel, json);

describe('BookModel build', () => {
  it('builds with only the required fields: empty lists, absent optional ones', () => {
    const book = minimalBook();
    expect(book.bookImages).toEqual([]);
    expect(book.bookAuthor).toEqual([]);
    expect(book.bookLanguages).toEqual([]);
    expect(book.hdImages).toBeUndefined();
    expect(book.bookCategory).toBeUndefined();
    expect(book.userQuantity).toBeUndefined();
    expect(Object.isFrozen(book)).toBe(true);
    expect(Object.isFrozen(book.bookImages)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(book, 'bookName')).toEqual({
      value: book.bookName,
      writable: false,
      enumerable: true,
      configurable: false,
    });
    expect(() => Object.assign(book, { bookName: 'Other' })).toThrow(TypeError);
  });

  it.each([
    [['bookName', 'bookPrice'], 'bookName'],
    [['bookPrice'], 'bookPrice'],
    [['uploadDate', 'noOfPages'], 'noOfPages'],
    [['markOutOfStock', 'allowDiscount', 'uploadDate'], 'markOutOfStock'],
    [['uploadDate'], 'uploadDate'],
  ] as const)('without %j fails naming %s', (absent, first) => {
    const builder = new BookModelBuilder();
    setRequired(builder);
    for (const name of absent) builder[name] = undefined;
    expect(() => builder.build()).toThrow(new NullFieldError('BookModel', first));
    expect(() => builder.build()).toThrow(
      `Tried to construct class "BookModel" with null for non-nullable field "${first}".`,
    );
  });

  it('keeps its fields after a failed build', () => {
    const builder = new BookModelBuilder();
    setRequired(builder);
    builder.bookType = undefined;
    builder.bookImages.push('a.png');
    expect(() => builder.build()).toThrow(NullFieldError);
    builder.bookType = 'Book';
    const book = builder.build();
    expect(book.bookName).toBe('Maths Guide');
    expect(book.bookImages).toEqual(['a.png']);
  });

  it('reads null as absent and refuses a value of another kind', () => {
    const builder = new BookModelBuilder();
    setRequired(builder);
    (builder as unknown as Record<string, unknown>).promoted = null;
    expect(builder.build().promoted).toBeUndefined();
    const wrong: [string, unknown][] = [
      ['bookId', 3],
      ['noOfPages', 3.5],
      ['noOfPages', '3'],
      ['markOutOfStock', 'false'],
      ['bookPrice', '250'],
      ['uploadDate', 1704067200000000],
      ['bookImages', ['a', 1]],
      ['bookImages', 'a.png'],
    ];
    for (const [name, value] of wrong) {
      expect(() => ((builder as unknown as Record<string, unknown>)[name] = value)).toThrow(
        FieldKindError,
      );
    }
  });
});

describe('BookModel builders and rebuild', () => {
  it('returns the wrapped value itself while no field was touched', () => {
    const book = minimalBook();
    expect(book.toBuilder().build()).toBe(book);
    expect(book.rebuild(() => {})).toBe(book);
    const builder = new BookModelBuilder();
    builder.replace(book);
    expect(builder.build()).toBe(book);
  });

  it('builds the same object twice, and a new one after a field access', () => {
    const builder = new BookModelBuilder();
    setRequired(builder);
    const first = builder.build();
    expect(builder.build()).toBe(first);
    // A read copies the value back in; the next build makes a new, equal value.
    expect(builder.bookName).toBe('Maths Guide');
    const second = builder.build();
    expect(second).not.toBe(first);
    expect(second.equals(first)).toBe(true);
    builder.bookName = 'Other';
    expect(builder.build().bookName).toBe('Other');
    expect(first.bookName).toBe('Maths Guide');
  });

  it('rebuilds into a new value and leaves the old one unchanged', () => {
    const book = fullBook();
    const same = book.rebuild((b) => {
      b.userQuantity = 1;
    });
    expect(same).not.toBe(book);
    expect(same.equals(book)).toBe(true);
    const more = book.rebuild((b) => {
      b.userQuantity = 3;
    });
    expect(more.userQuantity).toBe(3);
    expect(book.userQuantity).toBe(1);
  });

  it('drops its own fields on replace', () => {
    const builder = new BookModelBuilder();
    builder.bookName = 'Draft';
    const book = minimalBook();
    builder.replace(book);
    expect(builder.bookName).toBe('Maths Guide');
  });

  it('shares lists until they change', () => {
    const book = fullBook();
    const untouched = book.rebuild((b) => {
      b.userQuantity = 2;
    });
    expect(untouched.bookImages).toBe(book.bookImages);
    expect(untouched.bookCategory).toBe(book.bookCategory);
    // Reading a list without changing it still builds back into the same list.
    const read = book.rebuild((b) => {
      void b.bookImages.length;
    });
    expect(read.bookImages).toBe(book.bookImages);
    const changed = book.rebuild((b) => {
      b.bookImages.push('c.png');
      b.hdImages = undefined;
    });
    expect(changed.bookImages).toEqual(['a.png', 'b.png', 'c.png']);
    expect(changed.hdImages).toBeUndefined();
    expect(book.bookImages).toEqual(['a.png', 'b.png']);
    expect(Object.isFrozen(changed.bookImages)).toBe(true);
  });

  it('gives the builder its own mutable lists', () => {
    const builder = new BookModelBuilder();
    setRequired(builder);
    const authors = ['A'];
    builder.bookAuthor = authors;
    authors.push('not seen');
    builder.bookAuthor.push('B');
    expect(builder.bookAuthor).toBe(builder.bookAuthor);
    expect(builder.hdImages).toBeUndefined();
    const book = builder.build();
    expect(book.bookAuthor).toEqual(['A', 'B']);
    // A list handed out before the build no longer reaches the value.
    const held = builder.bookAuthor;
    held.push('C');
    expect(book.bookAuthor).toEqual(['A', 'B']);
  });
});

describe('BookModel lists set and never read', () => {
  const cases: Array<[string, (b: BookModelBuilder, given: string[]) => void]> = [
    ['set once', (b, given) => (b.bookAuthor = given)],
    [
      'set after a read',
      (b, given) => {
        b.bookAuthor.push('dropped');
        b.bookAuthor = given;
      },
    ],
    [
      'set over a failed build',
      (b, given) => {
        b.bookAuthor = given;
        b.bookName = undefined;
        expect(() => b.build()).toThrow();
        b.bookName = 'Maths Guide';
      },
    ],
  ];

  it.each(cases)('build a frozen list of their own when %s', (_name, fill) => {
    const given = ['A', 'B'];
    const builder = new BookModelBuilder();
    setRequired(builder);
    fill(builder, given);
    const book = builder.build();
    expect(book.bookAuthor).toEqual(['A', 'B']);
    expect(Object.isFrozen(book.bookAuthor)).toBe(true);
    expect(Object.isFrozen(given)).toBe(false);
    given.push('not seen');
    builder.bookAuthor.push('C');
    expect(builder.build().bookAuthor).toEqual(['A', 'B', 'C']);
    expect(book.bookAuthor).toEqual(['A', 'B']);
  });

  it('copy a list read before the build, which its reader may still change', () => {
    const builder = new BookModelBuilder();
    setRequired(builder);
    builder.bookAuthor = ['A'];
    const held = builder.bookAuthor;
    const book = builder.build();
    held.push('B');
    expect(book.bookAuthor).toEqual(['A']);
    expect(Object.isFrozen(held)).toBe(false);
  });
});

describe('BookModel equality and hash', () => {
  it('takes 250 and 250.0 as equal, with equal hashes', () => {
    const integer = minimalBook();
    const float = integer.rebuild((b) => {
      b.bookPrice = 250.0;
    });
    expect(float.equals(integer)).toBe(true);
    expect(float.hashCode).toBe(integer.hashCode);
    expect(float.toJson().bookPrice).toBe(250);
  });

  it('tells values apart by any field, absent included', () => {
    const book = fullBook();
    const changes: ((b: BookModelBuilder) => void)[] = [
      (b) => (b.bookId = 'b2'),
      (b) => (b.promoted = undefined),
      (b) => (b.bookImages = ['b.png', 'a.png']),
      (b) => b.bookImages.pop(),
      (b) => (b.bookPrice = 250.5),
      (b) => (b.uploadDate = JAN_2024.toLocal()),
      (b) => (b.wishListedByUser = false),
    ];
    for (const change of changes) {
      const other = book.rebuild(change);
      expect(other.equals(book)).toBe(false);
      expect(book.equals(other)).toBe(false);
    }
    expect(book.equals('BookModel')).toBe(false);
    expect(book.equals(null)).toBe(false);
  });

  it('hashes equal values alike and is a 29-bit number', () => {
    const texts = fc.constantFrom('', 'a', 'b', 'ಕ');
    const bookArb = fc.record({
      bookName: texts,
      bookPrice: fc.constantFrom(0, -0, 250, 250.5, 1e21, NaN, Infinity),
      promoted: fc.option(fc.boolean(), { nil: undefined }),
      bookImages: fc.array(texts, { maxLength: 2 }),
      bookCategory: fc.option(fc.array(texts, { maxLength: 2 }), { nil: undefined }),
      uploadMicros: fc.constantFrom(0, 1, 1704067200000000),
      utc: fc.boolean(),
    });
    const make = (r: typeof bookArb extends fc.Arbitrary<infer R> ? R : never): BookModel =>
      BookModel.create((b) => {
        setRequired(b);
        b.bookName = r.bookName;
        b.bookPrice = r.bookPrice;
        b.promoted = r.promoted;
        b.bookImages = r.bookImages;
        b.bookCategory = r.bookCategory;
        b.uploadDate = DateTime.fromMicrosecondsSinceEpoch(r.uploadMicros, { isUtc: r.utc });
      });
    fc.assert(
      fc.property(bookArb, bookArb, (x, y) => {
        const a = make(x);
        const b = make(y);
        expect(a.equals(b)).toBe(b.equals(a));
        if (a.equals(b)) expect(a.hashCode).toBe(b.hashCode);
        const again = make(x);
        if (!Number.isNaN(x.bookPrice)) expect(again.equals(a)).toBe(true);
        expect(again.hashCode).toBe(a.hashCode);
        expect(a.hashCode).toBeGreaterThanOrEqual(0);
        expect(a.hashCode).toBeLessThan(2 ** 29);
      }),
    );
  });

  it('spreads values that differ in one field over different hashes', () => {
    const base = fullBook();
    const variants = [
      ...Array.from({ length: 20 }, (_, i) => base.rebuild((b) => (b.bookName = `Book ${i}`))),
      ...Array.from({ length: 20 }, (_, i) => base.rebuild((b) => (b.bookPrice = 100 + i / 2))),
      base.rebuild((b) => (b.promoted = undefined)),
      base.rebuild((b) => (b.promoted = false)),
      base.rebuild((b) => (b.bookImages = ['b.png', 'a.png'])),
      base.rebuild((b) => (b.uploadDate = DateTime.utc(2024, 1, 2))),
    ];
    expect(new Set(variants.map((book) => book.hashCode)).size).toBe(variants.length);
  });

  it('does not take a not-a-number price as equal to another, only to itself', () => {
    const nan = minimalBook().rebuild((b) => {
      b.bookPrice = NaN;
    });
    expect(nan.equals(nan)).toBe(true);
    expect(nan.rebuild((b) => (b.bookName = 'Maths Guide')).equals(nan)).toBe(false);
  });
});

describe('BookModel JSON', () => {
  it('writes the 15 required and never-absent members only, in field order', () => {
    const json = minimalBook().toJson();
    expect(Object.keys(json)).toEqual(REQUIRED_MEMBERS);
    expect(json.bookImages).toEqual([]);
    expect(json.uploadDate).toBe(1704067200000000);
    expect(String(json.uploadDate)).toHaveLength(16);
  });

  it('writes the present optional members after the required ones, in field order', () => {
    const json = fullBook().toJson();
    expect(Object.keys(json)).toEqual([...REQUIRED_MEMBERS, ...OPTIONAL_MEMBERS]);
    expect(json).toMatchObject({
      promoteRank: 2,
      hdImages: ['a-hd.png'],
      bookCategory: ['c1', 'c2'],
      publishedDate: DateTime.utc(2020, 6, 1).microsecondsSinceEpoch,
      offerPercentage: 50,
    });
    expect(Object.values(json)).not.toContain(null);
  });

  it('refuses a date-time not flagged UTC, though the value builds and compares', () => {
    const local = minimalBook().rebuild((b) => {
      b.uploadDate = DateTime.local(2024, 1, 1);
    });
    expect(local.equals(local.rebuild((b) => (b.bookId = 'b1')))).toBe(true);
    let failure: unknown;
    try {
      local.toJson();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(InvalidArgumentError);
    expect(failure).toMatchObject({
      argumentName: 'dateTime',
      message: 'Must be in utc for serialization.',
    });
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, 'INF'],
    [-Infinity, '-INF'],
  ])('writes %s as %j and reads it back', (price, text) => {
    const json = minimalBook()
      .rebuild((b) => {
        b.bookPrice = price;
      })
      .toJson();
    expect(json.bookPrice).toBe(text);
    expect(readBook(json).bookPrice).toBe(price);
  });

  it('reads back what it writes, date-times flagged UTC', () => {
    const book = fullBook();
    const read = readBook(JSON.parse(JSON.stringify(book.toJson())));
    expect(read.equals(book)).toBe(true);
    expect(read.uploadDate.isUtc).toBe(true);
    expect(read.uploadDate.equals(JAN_2024)).toBe(true);
  });

  it('reads null members as missing, ignores unknown ones and fills missing lists', () => {
    const json: JsonMap = { ...minimalBook().toJson(), promoted: null, shelf: 'A3' };
    delete json.bookImages;
    const read = readBook(json);
    expect(read.promoted).toBeUndefined();
    expect(read.bookImages).toEqual([]);
    expect(read.equals(minimalBook())).toBe(true);
  });

  it('fails naming a required member that is null', () => {
    const json: JsonMap = { ...minimalBook().toJson(), bookId: null };
    expect(() => readBook(json)).toThrow(
      `Deserializing to 'BookModel' failed due to: ` +
        `Tried to construct class "BookModel" with null for non-nullable field "bookId".`,
    );
  });

  it.each([
    ['noOfPages', '320'],
    ['noOfPages', 320.5],
    ['noOfPages', 2 ** 60],
    ['markOutOfStock', 0],
    ['bookPrice', '250'],
    ['bookPrice', 'Infinity'],
    ['uploadDate', '2024-01-01'],
    ['uploadDate', 1.5],
    ['bookImages', ['a', null]],
    ['bookImages', 'a.png'],
    ['bookName', { text: 'x' }],
  ])('refuses %s holding %j', (name, value) => {
    const json = { ...minimalBook().toJson(), [name]: value };
    expect(() => readBook(json)).toThrow(DeserializationError);
    expect(() => readBook(json)).toThrow(/^Deserializing to 'BookModel' failed due to: /);
  });

  it.each([[[]], ['text'], [null], [new Date(0)]])('refuses %j in place of an object', (json) => {
    expect(() => readBook(json)).toThrow(DeserializationError);
  });

  it('accepts an integral number for an integer (3.0 and 3 are one JSON value here)', () => {
    const read = readBook({ ...minimalBook().toJson(), noOfPages: 320.0 });
    expect(read.noOfPages).toBe(320);
  });
});

describe('BookModel text form', () => {
  it('lists the present fields one per line between the type line and "}"', () => {
    const book = minimalBook().rebuild((b) => {
      b.bookImages = ['a.png', 'b.png'];
      b.userQuantity = 2;
    });
    expect(book.toString()).toBe(
      [
        'BookModel {',
        '  bookId=b1,',
        '  bookName=Maths Guide,',
        '  bookImages=[a.png, b.png],',
        '  bookDescription=All of maths,',
        '  bookAuthor=[],',
        '  bookPublisher=Press,',
        '  bookLanguages=[],',
        '  noOfPages=320,',
        '  userQuantity=2,',
        '  countryOfOrigin=India,',
        '  noOfCopies=1,',
        '  bookType=Book,',
        '  markOutOfStock=false,',
        '  allowDiscount=true,',
        '  bookPrice=250.0,',
        '  uploadDate=2024-01-01 00:00:00.000Z,',
        '}',
      ].join('\n'),
    );
    expect(`Book updated is ${book}`).toContain('Book updated is BookModel {\n  bookId=b1,');
  });
});
