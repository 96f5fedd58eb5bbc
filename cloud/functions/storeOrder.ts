// The store's purchase: what an order's books cost, which orders can be bought, and the steps
// that follow its payment (the order message, the stock of each book).
import { z } from 'zod';
import {
  DEFAULT_STOCK,
  lineAmount,
  parsePrice,
  TEST_ORDER_PREFIX,
  toPaise,
  unitPrice,
} from '../../src/shared-with-cloud/storePrice';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import { definePurchaseKind, PurchaseRefused } from './payments';
import { defineStep, type PendingStep } from './pendingSteps';

export const ORDERS = 'Bookstore Orders';
export { TEST_ORDER_PREFIX };
/** Most lines and copies of a line that one order takes. */
export const MAX_ORDER_LINES = 100;
export const MAX_COPIES = 1000;

export const documentId = z
  .string()
  .min(1)
  .max(200)
  .refine((id) => id !== '.' && id !== '..' && !id.includes('/'), 'not a document id');

/** Key of an order's pending steps. */
export const orderStepsKey = (orderId: string) => `${ORDERS}/${orderId}`;

export interface OrderLine {
  bookName: string;
  copies: number;
}

/**
 * The books of an order and their copies. Refuses an order without books, a line without a
 * book name, copies that are not a whole number of at least one, and a book listed twice.
 */
export function orderLines(order: DocumentData): OrderLine[] {
  const books = order['books'];
  if (!Array.isArray(books) || books.length === 0)
    throw new PurchaseRefused('The order has no books');
  if (books.length > MAX_ORDER_LINES) throw new PurchaseRefused('The order has too many books');
  const seen = new Set<string>();
  return books.map((line: unknown) => {
    const book = (line ?? {}) as { bookName?: unknown; userQuantity?: unknown };
    const name = book.bookName;
    if (typeof name !== 'string' || !documentId.safeParse(name).success) {
      throw new PurchaseRefused('A book of the order is not a store product');
    }
    if (seen.has(name)) throw new PurchaseRefused(`${name} is listed twice in the order`);
    seen.add(name);
    const q = book.userQuantity;
    const copies = q === undefined || q === null ? 1 : q;
    if (
      typeof copies !== 'number' ||
      !Number.isInteger(copies) ||
      copies < 1 ||
      copies > MAX_COPIES
    ) {
      throw new PurchaseRefused(
        `The copies of ${name} are not a whole number from 1 to ${MAX_COPIES}`,
      );
    }
    return { bookName: name, copies };
  });
}

/** A number of a store document by the app's price rule. */
function storeNumber(data: DocumentData, key: string, bookName: string): number {
  try {
    return parsePrice(data[key]);
  } catch {
    throw new PurchaseRefused(`${bookName} cannot be priced now`);
  }
}

/**
 * What the order's books cost now, in rupees, as the app's summary charges it: each book at
 * its price, less its offer per copy when a discount is allowed, times its copies, plus its
 * delivery charge once when it carries one. A book the store does not have, marks out of stock
 * or has no stock of cannot be bought.
 */
export async function storeAmount(ctx: CloudContext, lines: readonly OrderLine[]): Promise<number> {
  const store = ctx.db.collection('BookStore');
  const priced = await Promise.all(
    lines.map(async ({ bookName, copies }) => {
      const data = (await store.doc(bookName).get()).data();
      if (!data) throw new PurchaseRefused(`The store has no product ${bookName}`);
      const stored = data['quantityAvailable'];
      const stock = typeof stored === 'number' ? stored : DEFAULT_STOCK;
      if (stock < 1 || data['markOutOfStock'] === true) {
        throw new PurchaseRefused(`${bookName} is out of stock`);
      }
      const book = {
        bookPrice: storeNumber(data, 'bookPrice', bookName),
        allowDiscount: data['allowDiscount'] === true,
        offerPercentage:
          data['allowDiscount'] === true ? storeNumber(data, 'offerPercentage', bookName) : 0,
        addDeliCharges: data['addDeliCharges'] === true && data['deliCharges'] != null,
        deliCharges:
          data['addDeliCharges'] === true && data['deliCharges'] != null
            ? storeNumber(data, 'deliCharges', bookName)
            : 0,
      };
      if (!(unitPrice(book) >= 0)) {
        throw new PurchaseRefused(`${bookName} cannot be priced now`);
      }
      return lineAmount(book, copies);
    }),
  );
  return priced.reduce((sum, amount) => sum + amount, 0);
}

/** The order of a receipt, when it waits for its payment. */
async function payableOrder(ctx: CloudContext, orderId: string): Promise<DocumentData> {
  if (!documentId.safeParse(orderId).success) throw new PurchaseRefused('No such order', 404);
  const order = (await ctx.db.collection(ORDERS).doc(orderId).get()).data();
  if (!order) throw new PurchaseRefused('No such order', 404);
  if (order['orderStatus'] !== 'processing' || (order['paymentId'] ?? null) !== null) {
    throw new PurchaseRefused('The order is not waiting for a payment', 409);
  }
  return order;
}

/** A store order: its receipt is the order identifier, its amount what its books cost now. */
export const storePurchase = definePurchaseKind({
  name: 'store',
  async amount(ctx, orderId) {
    const order = await payableOrder(ctx, orderId);
    try {
      return toPaise(await storeAmount(ctx, orderLines(order)));
    } catch (e) {
      if (e instanceof PurchaseRefused) ctx.log(`Order ${orderId} refused: ${e.message}`);
      throw e;
    }
  },
});

// ---------------------------------------------------------------------------------------------
// After the payment

/** The order message: an SMS of the provider's order flow to the delivery address's phone. */
export async function sendOrderMessage(
  ctx: CloudContext,
  phoneNo: string,
  orderId: string,
): Promise<void> {
  try {
    ctx.log(`MSG res${await ctx.services.sms.sendOrderMessage(phoneNo, orderId)}`);
  } catch (e) {
    ctx.log(`Order message failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const ORDER_MESSAGE = 'orderMessage';
const STOCK = 'stock';

// A failed message is logged and not sent again; only a crash before it ends repeats it.
defineStep(ORDER_MESSAGE, {
  effect: (ctx, { phoneNo, orderId }) => sendOrderMessage(ctx, String(phoneNo), String(orderId)),
});

// Lowers one book's stock by the copies bought, without a lower bound: an oversell stays visible.
defineStep(STOCK, {
  transactional: async (ctx, tx, { bookName, copies }) => {
    try {
      const ref = ctx.db.collection('BookStore').doc(String(bookName));
      const doc = await tx.get(ref);
      if (!doc.exists) return;
      const stored = doc.get('quantityAvailable');
      const stock = typeof stored === 'number' ? stored : DEFAULT_STOCK;
      tx.update(ref, { quantityAvailable: stock - Number(copies) });
    } catch (e) {
      ctx.log(`Error updating quantity ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
  },
});

/** What follows a store order's payment: its message, then the stock of each book. */
export function paidOrderSteps(
  orderId: string,
  order: DocumentData,
  lines: readonly OrderLine[],
): PendingStep[] {
  const steps: PendingStep[] = [];
  const address = order['deliveryAddress'] as { phoneNo?: unknown } | null | undefined;
  if (typeof address?.phoneNo === 'string' && address.phoneNo !== '') {
    steps.push({ step: ORDER_MESSAGE, data: { orderId, phoneNo: address.phoneNo } });
  }
  if (!orderId.startsWith(TEST_ORDER_PREFIX)) {
    for (const { bookName, copies } of lines)
      steps.push({ step: STOCK, data: { bookName, copies } });
  }
  return steps;
}
