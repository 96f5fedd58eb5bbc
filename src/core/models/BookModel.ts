import type { DateTime } from './DateTime';
import {
  BuiltFields,
  FieldTable,
  fieldsText,
  hashFields,
  optional,
  required,
  sameFields,
  textList,
  ValueBuilder,
  ValueObject,
  writeJson,
  type JsonMap,
} from './valueType';

/** The fields in declaration order: the order of equality, the hash code, the text form and JSON. */
const F = {
  bookId: required('text'),
  bookName: required('text'),
  promoted: optional('flag'),
  promoteRank: optional('integer'),
  highlightText: optional('text'),
  bookImages: textList(),
  hdImages: optional('textList'),
  bookDescription: required('text'),
  bookAuthor: textList(),
  bookPublisher: required('text'),
  bookLanguages: textList(),
  noOfPages: required('integer'),
  bookWeight: optional('text'),
  hideProduct: optional('flag'),
  userQuantity: optional('integer'),
  quantityAvailable: optional('integer'),
  dimensions: optional('text'),
  countryOfOrigin: required('text'),
  isbn_10: optional('text'),
  isbn_13: optional('text'),
  noOfCopies: required('integer'),
  edition: optional('integer'),
  bookType: required('text'),
  markOutOfStock: required('flag'),
  allowDiscount: required('flag'),
  bookPrice: required('number'),
  deliCharges: optional('number'),
  addDeliCharges: optional('flag'),
  couponCode: optional('text'),
  bookCategory: optional('textList'),
  uploadDate: required('dateTime'),
  publishedDate: optional('dateTime'),
  // A rupee amount off each copy, not a percentage.
  offerPercentage: optional('number'),
  orderLimit: optional('integer'),
  orderedByUser: optional('flag'),
  wishListedByUser: optional('flag'),
};

/** One store product: a catalog entry, a cart or wish-list line, or an order line. */
export class BookModel extends ValueObject {
  static readonly typeName = 'BookModel';
  static readonly fields: FieldTable<BookModel> = new FieldTable<BookModel>('BookModel', F);

  readonly bookId: string;
  readonly bookName: string;
  readonly promoted: boolean | undefined;
  readonly promoteRank: number | undefined;
  readonly highlightText: string | undefined;
  readonly bookImages: readonly string[];
  readonly hdImages: readonly string[] | undefined;
  readonly bookDescription: string;
  readonly bookAuthor: readonly string[];
  readonly bookPublisher: string;
  readonly bookLanguages: readonly string[];
  readonly noOfPages: number;
  readonly bookWeight: string | undefined;
  readonly hideProduct: boolean | undefined;
  readonly userQuantity: number | undefined;
  readonly quantityAvailable: number | undefined;
  readonly dimensions: string | undefined;
  readonly countryOfOrigin: string;
  readonly isbn_10: string | undefined;
  readonly isbn_13: string | undefined;
  readonly noOfCopies: number;
  readonly edition: number | undefined;
  readonly bookType: string;
  readonly markOutOfStock: boolean;
  readonly allowDiscount: boolean;
  readonly bookPrice: number;
  readonly deliCharges: number | undefined;
  readonly addDeliCharges: boolean | undefined;
  readonly couponCode: string | undefined;
  readonly bookCategory: readonly string[] | undefined;
  readonly uploadDate: DateTime;
  readonly publishedDate: DateTime | undefined;
  readonly offerPercentage: number | undefined;
  readonly orderLimit: number | undefined;
  readonly orderedByUser: boolean | undefined;
  readonly wishListedByUser: boolean | undefined;

  /** Made by its builder only: `create`, `rebuild` or a builder's `build`. */
  constructor(from: BuiltFields) {
    super();
    this.bookId = from.text(F.bookId);
    this.bookName = from.text(F.bookName);
    this.promoted = from.optionalFlag(F.promoted);
    this.promoteRank = from.optionalNumber(F.promoteRank);
    this.highlightText = from.optionalText(F.highlightText);
    this.bookImages = from.list(F.bookImages);
    this.hdImages = from.optionalList(F.hdImages);
    this.bookDescription = from.text(F.bookDescription);
    this.bookAuthor = from.list(F.bookAuthor);
    this.bookPublisher = from.text(F.bookPublisher);
    this.bookLanguages = from.list(F.bookLanguages);
    this.noOfPages = from.number(F.noOfPages);
    this.bookWeight = from.optionalText(F.bookWeight);
    this.hideProduct = from.optionalFlag(F.hideProduct);
    this.userQuantity = from.optionalNumber(F.userQuantity);
    this.quantityAvailable = from.optionalNumber(F.quantityAvailable);
    this.dimensions = from.optionalText(F.dimensions);
    this.countryOfOrigin = from.text(F.countryOfOrigin);
    this.isbn_10 = from.optionalText(F.isbn_10);
    this.isbn_13 = from.optionalText(F.isbn_13);
    this.noOfCopies = from.number(F.noOfCopies);
    this.edition = from.optionalNumber(F.edition);
    this.bookType = from.text(F.bookType);
    this.markOutOfStock = from.flag(F.markOutOfStock);
    this.allowDiscount = from.flag(F.allowDiscount);
    this.bookPrice = from.number(F.bookPrice);
    this.deliCharges = from.optionalNumber(F.deliCharges);
    this.addDeliCharges = from.optionalFlag(F.addDeliCharges);
    this.couponCode = from.optionalText(F.couponCode);
    this.bookCategory = from.optionalList(F.bookCategory);
    this.uploadDate = from.dateTime(F.uploadDate);
    this.publishedDate = from.optionalDateTime(F.publishedDate);
    this.offerPercentage = from.optionalNumber(F.offerPercentage);
    this.orderLimit = from.optionalNumber(F.orderLimit);
    this.orderedByUser = from.optionalFlag(F.orderedByUser);
    this.wishListedByUser = from.optionalFlag(F.wishListedByUser);
    Object.freeze(this);
  }

  /** A new builder, `updates` applied, built. */
  static create(updates?: (builder: BookModelBuilder) => void): BookModel {
    const builder = new BookModelBuilder();
    if (updates) builder.update(updates);
    return builder.build();
  }

  /** A new value: a builder of this one, `updates` applied, built. This one is unchanged. */
  rebuild(updates: (builder: BookModelBuilder) => void): BookModel {
    const builder = this.toBuilder();
    builder.update(updates);
    return builder.build();
  }

  toBuilder(): BookModelBuilder {
    const builder = new BookModelBuilder();
    builder.replace(this);
    return builder;
  }

  toJson(): JsonMap {
    return writeJson(BookModel.fields, this);
  }

  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof BookModel && sameFields(BookModel.fields, this, other))
    );
  }

  get hashCode(): number {
    return hashFields(BookModel.fields, this);
  }

  override toString(): string {
    return fieldsText(BookModel.fields, this);
  }
}

/** The mutable companion of `BookModel`: one getter and setter per field. */
export class BookModelBuilder extends ValueBuilder<BookModel> {
  constructor() {
    super(BookModel.fields);
  }

  protected make(fields: BuiltFields): BookModel {
    return new BookModel(fields);
  }

  get bookId(): string | undefined {
    return this.text(F.bookId);
  }
  set bookId(value: string | undefined) {
    this.write(F.bookId, value);
  }

  get bookName(): string | undefined {
    return this.text(F.bookName);
  }
  set bookName(value: string | undefined) {
    this.write(F.bookName, value);
  }

  get promoted(): boolean | undefined {
    return this.flag(F.promoted);
  }
  set promoted(value: boolean | undefined) {
    this.write(F.promoted, value);
  }

  get promoteRank(): number | undefined {
    return this.number(F.promoteRank);
  }
  set promoteRank(value: number | undefined) {
    this.write(F.promoteRank, value);
  }

  get highlightText(): string | undefined {
    return this.text(F.highlightText);
  }
  set highlightText(value: string | undefined) {
    this.write(F.highlightText, value);
  }

  get bookImages(): string[] {
    return this.list(F.bookImages);
  }
  set bookImages(value: readonly string[] | undefined) {
    this.write(F.bookImages, value);
  }

  get hdImages(): string[] | undefined {
    return this.list(F.hdImages, 'mayBeAbsent');
  }
  set hdImages(value: readonly string[] | undefined) {
    this.write(F.hdImages, value);
  }

  get bookDescription(): string | undefined {
    return this.text(F.bookDescription);
  }
  set bookDescription(value: string | undefined) {
    this.write(F.bookDescription, value);
  }

  get bookAuthor(): string[] {
    return this.list(F.bookAuthor);
  }
  set bookAuthor(value: readonly string[] | undefined) {
    this.write(F.bookAuthor, value);
  }

  get bookPublisher(): string | undefined {
    return this.text(F.bookPublisher);
  }
  set bookPublisher(value: string | undefined) {
    this.write(F.bookPublisher, value);
  }

  get bookLanguages(): string[] {
    return this.list(F.bookLanguages);
  }
  set bookLanguages(value: readonly string[] | undefined) {
    this.write(F.bookLanguages, value);
  }

  get noOfPages(): number | undefined {
    return this.number(F.noOfPages);
  }
  set noOfPages(value: number | undefined) {
    this.write(F.noOfPages, value);
  }

  get bookWeight(): string | undefined {
    return this.text(F.bookWeight);
  }
  set bookWeight(value: string | undefined) {
    this.write(F.bookWeight, value);
  }

  get hideProduct(): boolean | undefined {
    return this.flag(F.hideProduct);
  }
  set hideProduct(value: boolean | undefined) {
    this.write(F.hideProduct, value);
  }

  get userQuantity(): number | undefined {
    return this.number(F.userQuantity);
  }
  set userQuantity(value: number | undefined) {
    this.write(F.userQuantity, value);
  }

  get quantityAvailable(): number | undefined {
    return this.number(F.quantityAvailable);
  }
  set quantityAvailable(value: number | undefined) {
    this.write(F.quantityAvailable, value);
  }

  get dimensions(): string | undefined {
    return this.text(F.dimensions);
  }
  set dimensions(value: string | undefined) {
    this.write(F.dimensions, value);
  }

  get countryOfOrigin(): string | undefined {
    return this.text(F.countryOfOrigin);
  }
  set countryOfOrigin(value: string | undefined) {
    this.write(F.countryOfOrigin, value);
  }

  get isbn_10(): string | undefined {
    return this.text(F.isbn_10);
  }
  set isbn_10(value: string | undefined) {
    this.write(F.isbn_10, value);
  }

  get isbn_13(): string | undefined {
    return this.text(F.isbn_13);
  }
  set isbn_13(value: string | undefined) {
    this.write(F.isbn_13, value);
  }

  get noOfCopies(): number | undefined {
    return this.number(F.noOfCopies);
  }
  set noOfCopies(value: number | undefined) {
    this.write(F.noOfCopies, value);
  }

  get edition(): number | undefined {
    return this.number(F.edition);
  }
  set edition(value: number | undefined) {
    this.write(F.edition, value);
  }

  get bookType(): string | undefined {
    return this.text(F.bookType);
  }
  set bookType(value: string | undefined) {
    this.write(F.bookType, value);
  }

  get markOutOfStock(): boolean | undefined {
    return this.flag(F.markOutOfStock);
  }
  set markOutOfStock(value: boolean | undefined) {
    this.write(F.markOutOfStock, value);
  }

  get allowDiscount(): boolean | undefined {
    return this.flag(F.allowDiscount);
  }
  set allowDiscount(value: boolean | undefined) {
    this.write(F.allowDiscount, value);
  }

  get bookPrice(): number | undefined {
    return this.number(F.bookPrice);
  }
  set bookPrice(value: number | undefined) {
    this.write(F.bookPrice, value);
  }

  get deliCharges(): number | undefined {
    return this.number(F.deliCharges);
  }
  set deliCharges(value: number | undefined) {
    this.write(F.deliCharges, value);
  }

  get addDeliCharges(): boolean | undefined {
    return this.flag(F.addDeliCharges);
  }
  set addDeliCharges(value: boolean | undefined) {
    this.write(F.addDeliCharges, value);
  }

  get couponCode(): string | undefined {
    return this.text(F.couponCode);
  }
  set couponCode(value: string | undefined) {
    this.write(F.couponCode, value);
  }

  get bookCategory(): string[] | undefined {
    return this.list(F.bookCategory, 'mayBeAbsent');
  }
  set bookCategory(value: readonly string[] | undefined) {
    this.write(F.bookCategory, value);
  }

  get uploadDate(): DateTime | undefined {
    return this.dateTime(F.uploadDate);
  }
  set uploadDate(value: DateTime | undefined) {
    this.write(F.uploadDate, value);
  }

  get publishedDate(): DateTime | undefined {
    return this.dateTime(F.publishedDate);
  }
  set publishedDate(value: DateTime | undefined) {
    this.write(F.publishedDate, value);
  }

  get offerPercentage(): number | undefined {
    return this.number(F.offerPercentage);
  }
  set offerPercentage(value: number | undefined) {
    this.write(F.offerPercentage, value);
  }

  get orderLimit(): number | undefined {
    return this.number(F.orderLimit);
  }
  set orderLimit(value: number | undefined) {
    this.write(F.orderLimit, value);
  }

  get orderedByUser(): boolean | undefined {
    return this.flag(F.orderedByUser);
  }
  set orderedByUser(value: boolean | undefined) {
    this.write(F.orderedByUser, value);
  }

  get wishListedByUser(): boolean | undefined {
    return this.flag(F.wishListedByUser);
  }
  set wishListedByUser(value: boolean | undefined) {
    this.write(F.wishListedByUser, value);
  }
}
