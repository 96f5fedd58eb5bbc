import { Timestamp, type DocumentData, type DocumentSnapshot } from '../../platform/database';
import { BookModel, type BookModelBuilder } from '../models/BookModel';
import { DateTime } from '../models/DateTime';
import { DEFAULT_STOCK, NumberFormatError, parsePrice } from '../../shared-with-cloud/storePrice';

export { NumberFormatError, parsePrice };

/** A store document that lacks a key or holds a value of another kind. */
export class StoreDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreDocumentError';
  }
}

/** Reads the keys of one store document by the rules of a conversion mode. */
class Fields {
  constructor(
    private readonly data: Readonly<DocumentData>,
    private readonly path: string,
  ) {}

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }

  private raw(key: string): unknown {
    if (!this.has(key)) throw new StoreDocumentError(`${this.path}: missing key "${key}"`);
    return this.data[key];
  }

  private wrongKind(key: string, kind: string): never {
    const v = this.data[key];
    const shown = v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v;
    throw new StoreDocumentError(`${this.path}: "${key}" must be ${kind}, found ${shown}`);
  }

  private check<T>(key: string, v: unknown, ok: (v: unknown) => v is T, kind: string): T {
    if (!ok(v)) this.wrongKind(key, kind);
    return v;
  }

  /** Present and not null. */
  text(key: string): string {
    return this.check(key, this.raw(key), isText, 'a text');
  }
  int(key: string): number {
    return this.check(key, this.raw(key), isInt, 'an integer');
  }
  flag(key: string): boolean {
    return this.check(key, this.raw(key), isFlag, 'a flag');
  }
  /** The document's own list: a builder copies what it is given. */
  texts(key: string): string[] {
    return this.check(key, this.raw(key), isTexts, 'an array of texts');
  }
  price(key: string): number {
    return parsePrice(this.raw(key));
  }
  date(key: string): DateTime {
    const ts = this.check(key, this.raw(key), isTimestamp, 'a timestamp');
    return DateTime.fromTimestamp(ts, { isUtc: true });
  }

  /** Present; null leaves the field absent. */
  nullableText(key: string): string | undefined {
    const v = this.raw(key);
    return v === null ? undefined : this.check(key, v, isText, 'a text or null');
  }
  nullableInt(key: string): number | undefined {
    const v = this.raw(key);
    return v === null ? undefined : this.check(key, v, isInt, 'an integer or null');
  }

  /** Missing: the default; null: absent; otherwise of the kind. */
  optional<T>(key: string, ok: (v: unknown) => v is T, kind: string, fallback: T): T | undefined {
    if (!this.has(key)) return fallback;
    const v = this.data[key];
    return v === null ? undefined : this.check(key, v, ok, kind);
  }

  /** Missing or null: the default. */
  intOr(key: string, fallback: number): number {
    const v = this.has(key) ? this.data[key] : null;
    return v === null || v === undefined ? fallback : this.check(key, v, isInt, 'an integer');
  }

  /** Missing: the default; present: of the kind, never null. */
  textsOr(key: string, fallback: string[] | undefined): string[] | undefined {
    return this.has(key) ? this.texts(key) : fallback;
  }
  priceOr(key: string, fallback: number): number {
    return this.has(key) ? this.price(key) : fallback;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;

function fieldsOf(doc: DocumentSnapshot): Fields {
  // Fields are only read: lists are copied by the builders.
  const data = doc.readData ? doc.readData() : doc.data();
  const path = doc.ref?.path ?? doc.id;
  if (!doc.exists || !data) throw new StoreDocumentError(`${path}: the document does not exist`);
  return new Fields(data, path);
}

/** The keys every mode reads, in the document table's order ("bookImages" by mode). */
function setCatalogFields(b: BookModelBuilder, f: Fields, imagesRequired: boolean): void {
  b.bookName = f.text('bookName');
  b.bookImages = imagesRequired ? f.texts('bookImages') : (f.textsOr('bookImages', []) ?? []);
  b.hdImages = f.textsOr('hdImages', undefined);
  b.bookDescription = f.text('bookDescription');
  b.bookAuthor = f.texts('bookAuthor');
  b.bookPublisher = f.text('bookPublisher');
  b.bookLanguages = f.texts('bookLanguages');
  b.noOfPages = f.int('noOfPages');
  b.bookWeight = f.nullableText('bookWeight');
  b.dimensions = f.nullableText('dimensions');
  b.countryOfOrigin = f.text('countryOfOrigin');
  b.isbn_10 = f.nullableText('isbn_10');
  b.isbn_13 = f.nullableText('isbn_13');
  b.noOfCopies = f.int('noOfCopies');
  b.bookType = f.text('bookType');
  b.markOutOfStock = f.flag('markOutOfStock');
  b.bookPrice = f.price('bookPrice');
  b.couponCode = f.nullableText('couponCode');
  b.bookCategory = f.texts('bookCategory');
  b.uploadDate = f.date('uploadDate');
  b.publishedDate = f.date('publishedDate');
  b.offerPercentage = f.price('offerPercentage');
  b.edition = f.nullableInt('edition');
  b.allowDiscount = f.flag('allowDiscount');
  b.quantityAvailable = f.intOr('quantityAvailable', DEFAULT_STOCK);
}

/** The listing keys of the full conversion and the refresh. */
function setListingFields(b: BookModelBuilder, f: Fields): void {
  b.hideProduct = f.optional('hideProduct', isFlag, 'a flag', false);
  // A missing "promoted" reads as false in the refresh too, so such a product keeps updating.
  b.promoted = f.optional('promoted', isFlag, 'a flag', false);
  b.promoteRank = f.optional('promoteRank', isInt, 'an integer', 999);
  b.highlightText = f.optional('highlightText', isText, 'a text', '');
  b.addDeliCharges = f.optional('addDeliCharges', isFlag, 'a flag', false);
  b.deliCharges = f.priceOr('deliCharges', 0.0);
}

/** A new book from a store document, with the defaults of missing keys. */
export function fullConversion(doc: DocumentSnapshot): BookModel {
  const f = fieldsOf(doc);
  return BookModel.create((b) => {
    b.bookId = doc.id;
    setCatalogFields(b, f, true);
    setListingFields(b, f);
    b.userQuantity = 1;
  });
}

/** The held book with its catalog fields replaced from a changed store document. */
export function refreshConversion(doc: DocumentSnapshot, updateBook: BookModel): BookModel {
  const f = fieldsOf(doc);
  return updateBook.rebuild((b) => {
    b.bookId = doc.id;
    setCatalogFields(b, f, false);
    setListingFields(b, f);
    b.userQuantity = 1;
  });
}

function deliverySettings(
  bookName: string,
  deliveryChargeBooks: readonly BookModel[],
): { addDeliCharges: boolean; deliCharges: number } {
  const found = deliveryChargeBooks.find((d) => d.bookName === bookName);
  return { addDeliCharges: found?.addDeliCharges ?? false, deliCharges: found?.deliCharges ?? 0.0 };
}

/** The cart step of a refresh: delivery settings from the service, the entry's own quantity. */
export function cartStep(
  refreshed: BookModel,
  doc: DocumentSnapshot,
  updateBook: BookModel,
  deliveryChargeBooks: readonly BookModel[],
): BookModel {
  const f = fieldsOf(doc);
  const delivery = deliverySettings(refreshed.bookName, deliveryChargeBooks);
  return refreshed.rebuild((b) => {
    b.addDeliCharges = delivery.addDeliCharges;
    b.deliCharges = delivery.deliCharges;
    b.userQuantity = f.has('userQuantity')
      ? f.nullableInt('userQuantity')
      : updateBook.userQuantity;
  });
}

/** A book from a cart entry document of the user. */
export function cartEntryConversion(
  doc: DocumentSnapshot,
  deliveryChargeBooks: readonly BookModel[],
): BookModel {
  const f = fieldsOf(doc);
  return BookModel.create((b) => {
    b.bookId = doc.id;
    setCatalogFields(b, f, true);
    const delivery = deliverySettings(b.bookName as string, deliveryChargeBooks);
    b.addDeliCharges = delivery.addDeliCharges;
    b.deliCharges = delivery.deliCharges;
    b.userQuantity = f.optional('userQuantity', isInt, 'an integer', 1);
  });
}
