// Texts and checks of the chat page.
import { isSafeDocumentId } from '../shared-with-cloud/documentId';

const two = (n: number) => String(n).padStart(2, '0');

/** A message's time: "09 : 05 AM", "13 : 00 PM" (24-hour digits; AM before noon, PM from it). */
export function chatTimeLabel(time: Date): string {
  const h = time.getHours();
  return `${two(h)} : ${two(time.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

export const CART_REPLY = 'Sure taking you to your Cart';
export const CATALOG_REPLY = 'Sure taking you to Catalog';
export const ORDER_NOT_FOUND_TEXT = 'Sorry, that order could not be found.';
/** How long the chat waits before it leaves for the cart or the catalog. */
export const LEAVE_DELAY_MS = 2000;

const MAX_ORDER_ID_LENGTH = 200;

/** The "orderId" of the first order of a tracking reply, when it names one order document. */
export function firstOrderId(orders: unknown): string | null {
  const first: unknown = Array.isArray(orders) ? orders[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const id = (first as { orderId?: unknown }).orderId;
  if (typeof id !== 'string') return null;
  const trimmed = id.trim();
  if (trimmed === '' || trimmed !== id || id.length > MAX_ORDER_ID_LENGTH) return null;
  return isSafeDocumentId(id) ? id : null;
}
