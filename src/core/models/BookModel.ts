import {
  optional,
  required,
  textList,
  valueClass,
  type BuilderOf,
  type ValueOf,
} from './valueType';

/** One store product: a catalog entry, a cart or wish-list line, or an order line. */
export const BookModel = valueClass('BookModel', [
  required('bookId', 'text'),
  required('bookName', 'text'),
  optional('promoted', 'flag'),
  optional('promoteRank', 'integer'),
  optional('highlightText', 'text'),
  textList('bookImages'),
  optional('hdImages', 'textList'),
  required('bookDescription', 'text'),
  textList('bookAuthor'),
  required('bookPublisher', 'text'),
  textList('bookLanguages'),
  required('noOfPages', 'integer'),
  optional('bookWeight', 'text'),
  optional('hideProduct', 'flag'),
  optional('userQuantity', 'integer'),
  optional('quantityAvailable', 'integer'),
  optional('dimensions', 'text'),
  required('countryOfOrigin', 'text'),
  optional('isbn_10', 'text'),
  optional('isbn_13', 'text'),
  required('noOfCopies', 'integer'),
  optional('edition', 'integer'),
  required('bookType', 'text'),
  required('markOutOfStock', 'flag'),
  required('allowDiscount', 'flag'),
  required('bookPrice', 'number'),
  optional('deliCharges', 'number'),
  optional('addDeliCharges', 'flag'),
  optional('couponCode', 'text'),
  optional('bookCategory', 'textList'),
  required('uploadDate', 'dateTime'),
  optional('publishedDate', 'dateTime'),
  // A rupee amount off each copy, not a percentage.
  optional('offerPercentage', 'number'),
  optional('orderLimit', 'integer'),
  optional('orderedByUser', 'flag'),
  optional('wishListedByUser', 'flag'),
]);
export type BookModel = ValueOf<typeof BookModel>;

export const BookModelBuilder = BookModel.Builder;
export type BookModelBuilder = BuilderOf<typeof BookModel>;
