import { moneyText } from '../core/format';
import type { BookModel } from '../core/models/BookModel';
import type { CategoryModel } from '../core/models/CategoryModel';
import { effectivePrice, isInStock } from '../core/services/BookstoreService';

export { isInStock };

/** The price a buyer pays for one copy: less the offer when the product allows a discount. */
export const shownPrice = (book: BookModel): number => effectivePrice(book);

/** "₹ : 200.0" */
export const priceLine = (amount: number) => `₹ : ${moneyText(amount)}`;

/** "₹250.0" */
export const rupee = (amount: number) => `₹${moneyText(amount)}`;

/** The offer line's parts: "MRP : ", the struck price, "\tSave ", the saving. */
export function mrpParts(book: BookModel): { mrp: string; save: string } {
  return { mrp: rupee(book.bookPrice), save: rupee(book.offerPercentage ?? 0) };
}

export const DESCRIPTION_CUT = 50;

/** The collapsed and full description; `long` is null when the text needs no toggle. */
export function descriptionTexts(description: string): { short: string; long: string | null } {
  if (description.length > DESCRIPTION_CUT) {
    return { short: `${description.slice(0, DESCRIPTION_CUT)}...\t`, long: description };
  }
  return { short: description, long: null };
}

/** The names of a book's categories; an id no list knows is shown as itself. */
export function categoryNames(
  ids: readonly string[] | undefined,
  lists: readonly (readonly CategoryModel[])[],
): string {
  const all = lists.flat();
  return (ids ?? []).map((id) => all.find((c) => c.id === id)?.name ?? id).join(', ');
}

/** The grid cell's width-to-height ratio of the product list. */
export const listCellAspect = (screenWidth: number, screenHeight: number) =>
  ((screenHeight * 3.8) / screenWidth) * 0.08;

/** The grid cell's width-to-height ratio of the wish list. */
export const wishListCellAspect = (screenWidth: number, screenHeight: number) =>
  (0.32 * screenHeight) / screenWidth;

/** A search hit's "price" as its plain JSON text: 250 → "250", "250" → "250". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}
