// The store's price rule, shared by the app and the cloud's payment check.

/** A stored price that is not a decimal number. */
export class NumberFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number | null,
  ) {
    super(message);
    this.name = 'NumberFormatError';
  }
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const SPECIAL = /^\s*(?:NaN|[+-]?Infinity)\s*$/;

/** The price rule: the stored value's text form parsed as a decimal number. */
export function parsePrice(value: unknown): number {
  const text = Array.isArray(value) ? `[${value.join(', ')}]` : String(value);
  const readable = typeof value === 'number' || typeof value === 'string';
  if (readable && (DECIMAL.test(text) || SPECIAL.test(text))) return Number(text.trim());
  const first = text.search(/[^\s\d+\-.eE]/);
  throw new NumberFormatError('Invalid double', text, first >= 0 ? first : null);
}

/** The stock of a store document that states none. */
export const DEFAULT_STOCK = 100;

/** Orders whose identifier starts so are the gateway's test orders. */
export const TEST_ORDER_PREFIX = 'TEST-QK';

/** Rupees as whole paise, the gateway's unit. */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** The price fields of one product, as numbers. */
export interface LinePrice {
  bookPrice: number;
  offerPercentage?: number | null;
  allowDiscount?: boolean | null;
  addDeliCharges?: boolean | null;
  deliCharges?: number | null;
}

/** The price of one copy: less the offer when the product allows a discount. */
export function unitPrice(book: LinePrice): number {
  return book.bookPrice - offerPerCopy(book);
}

const offerPerCopy = (book: LinePrice) =>
  book.allowDiscount === true ? (book.offerPercentage ?? 0) : 0;

/** One line's parts in rupees: its copies at the price, the offer on them, its delivery charge. */
export interface LineParts {
  price: number;
  discount: number;
  delivery: number;
}

/**
 * The parts of one order line: the offer counts per copy when the product allows a discount,
 * the delivery charge once when the product carries one.
 */
export function lineParts(book: LinePrice, copies: number): LineParts {
  return {
    price: book.bookPrice * copies,
    discount: offerPerCopy(book) * copies,
    delivery: book.addDeliCharges === true ? (book.deliCharges ?? 0) : 0,
  };
}

/** What one order line costs, in rupees: its price less its discount, plus its delivery. */
export function lineAmount(book: LinePrice, copies: number): number {
  const { price, discount, delivery } = lineParts(book, copies);
  return price + delivery - discount;
}
