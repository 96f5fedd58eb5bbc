// Texts and values of the home promotion rows.
import type { DocumentData } from '../platform/database';

/** The book rows of the home tab: promotion tag and heading. */
export const BOOK_ROWS: readonly { promotionTag: string; heading: string }[] = [
  { promotionTag: 'New-Arrivals', heading: 'New Arrivals' },
  { promotionTag: 'Trending', heading: 'Trending in Market' },
  { promotionTag: 'Recommended', heading: 'Recommended' },
  { promotionTag: 'Students Choice', heading: "Student's Choice" },
];

/** A number as it is written: integers without a decimal point, fractions with their decimals. */
function plainNumber(n: number): string {
  return String(n);
}

/**
 * The price line of a book card: "₹ : " and the stored price, less the per-copy offer when
 * discounts are allowed. Undefined when the document holds no usable price.
 */
export function bookCardPrice(data: DocumentData): string | undefined {
  const price = data['bookPrice'];
  if (typeof price !== 'number' || !Number.isFinite(price)) return undefined;
  const offer = data['offerPercentage'];
  const shown = data['allowDiscount'] === true && typeof offer === 'number' ? price - offer : price;
  return '₹ : ' + plainNumber(shown);
}

/** A text field of a document, or undefined. */
export function textOf(data: DocumentData, key: string): string | undefined {
  const v = data[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The first picture of a book document. */
export function firstBookImage(data: DocumentData): string | undefined {
  const images = data['bookImages'];
  return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : undefined;
}
