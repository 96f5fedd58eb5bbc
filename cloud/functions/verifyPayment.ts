import { z } from 'zod';
import { parsePrice } from '../../src/core/services/BookstoreServiceConversion';
import { Timestamp, type DocumentData } from '../../src/platform/database';
import type { CloudContext } from '../context';
import { addSms } from '../sms/outbox';
import { GatewayError, isValidPaymentSignature } from '../standins/gateway';
import { defineFunction, HttpError } from './define';
import { gatewayOrders } from './gateway';

export const ORDERS = 'Bookstore Orders';
export const TEST_ORDER_PREFIX = 'TEST-QK';
/** Stock of a store document that has none. */
const DEFAULT_STOCK = 100;

const documentId = z
  .string()
  .min(1)
  .max(200)
  .refine((id) => id !== '.' && id !== '..' && !id.includes('/'), 'not a document id');

export const verifyPaymentInput = z.object({
  orderId: documentId,
  paymentId: z.string().min(1).max(100),
  gatewayOrderId: z.string().min(1).max(100),
  signature: z.string().min(1).max(200),
  /** The amount the app charged, in rupees; the order's own price is what counts. */
  amount: z.number().optional(),
});

export type VerifyPaymentInput = z.output<typeof verifyPaymentInput>;

/** Rupees as a whole number of paise, rounded to the nearest paisa. */
export const toPaise = (rupees: number) => Math.round(rupees * 100);

/** The order's fields once its payment is confirmed. */
function paidFields(orderId: string, paymentId: string, price: unknown, now: Date): DocumentData {
  return {
    orderId,
    paymentId,
    orderStatus: 'success',
    orderedDate: Timestamp.fromDate(now),
    trackingUrl: '',
    expectedDeliveryDate: '',
    orderNew: true,
    orderAccepted: false,
    orderDelivered: false,
    orderInTransit: false,
    orderInWait: false,
    price,
  };
}

/** The order message: an SMS of the provider's order flow to the delivery address's phone. */
export async function sendOrderMessage(
  ctx: CloudContext,
  phoneNo: string,
  orderId: string,
): Promise<void> {
  const { smsHost, smsAuthKey, smsFlowId, smsSender } = ctx.settings;
  try {
    if (ctx.settings.mode !== 'production') {
      const sms = addSms(
        {
          to: phoneNo,
          body: `Your order ${orderId} is confirmed. Thank you for shopping with Tovrina Zududev.`,
          kind: 'order',
        },
        ctx,
      );
      ctx.log(`MSG res${JSON.stringify({ message: sms.id, type: 'success' })}`);
      return;
    }
    const response = await fetch(`https://${smsHost}/api/v5/flow/`, {
      method: 'POST',
      headers: { authkey: smsAuthKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        flow_id: smsFlowId,
        sender: smsSender,
        recipients: [{ mobiles: phoneNo, orderid: orderId }],
      }),
      signal: AbortSignal.timeout(10_000),
    });
    ctx.log(`MSG res${await response.text()}`);
  } catch (e) {
    ctx.log(`Order message failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Lowers one book's stock by the copies bought, in one transaction, never below zero. */
async function lowerStock(ctx: CloudContext, bookName: string, copies: number): Promise<void> {
  const ref = ctx.db.collection('BookStore').doc(bookName);
  await ctx.db.runTransaction(async (tx) => {
    const doc = await tx.get(ref);
    if (!doc.exists) return;
    const stored = doc.get('quantityAvailable');
    const stock = typeof stored === 'number' ? stored : DEFAULT_STOCK;
    tx.update(ref, { quantityAvailable: Math.max(0, stock - copies) });
  });
}

/** The books of an order and their copies. */
function boughtBooks(order: DocumentData): { bookName: string; copies: number }[] {
  const books = Array.isArray(order['books']) ? (order['books'] as unknown[]) : [];
  const out: { bookName: string; copies: number }[] = [];
  for (const b of books) {
    const book = b as { bookName?: unknown; userQuantity?: unknown } | null;
    const name = book?.bookName;
    if (typeof name !== 'string' || name === '' || name.includes('/')) continue;
    const q = book?.userQuantity;
    out.push({ bookName: name, copies: typeof q === 'number' && q > 0 ? Math.floor(q) : 1 });
  }
  return out;
}

/** An order whose books the store cannot price. */
class UnpricedOrder extends Error {}

/** Copies of an order line: missing means one; anything but a whole number of copies is refused. */
function copiesToPrice(book: { bookName: string; userQuantity?: unknown }): number {
  const q = book.userQuantity;
  if (q === undefined || q === null) return 1;
  if (typeof q === 'number' && Number.isInteger(q) && q >= 0) return q;
  throw new UnpricedOrder(`copies of ${JSON.stringify(book.bookName)} are not a whole number`);
}

/** A store number by the app's price rule. */
function storeNumber(data: DocumentData, key: string, bookName: string): number {
  try {
    return parsePrice(data[key]);
  } catch {
    throw new UnpricedOrder(`"${key}" of ${JSON.stringify(bookName)} is not a number`);
  }
}

/**
 * What the order's books cost by their store documents, as the app charges it: each book in
 * stock at its price, less its offer when a discount is allowed, times its copies, plus the
 * delivery charge of every book that carries one.
 */
export async function storeAmount(ctx: CloudContext, order: DocumentData): Promise<number> {
  const lines = Array.isArray(order['books']) ? (order['books'] as unknown[]) : [];
  const store = ctx.db.collection('BookStore');
  const priced = await Promise.all(
    lines.map(async (line) => {
      const book = line as { bookName?: unknown; userQuantity?: unknown } | null;
      const name = book?.bookName;
      if (typeof name !== 'string' || !documentId.safeParse(name).success) {
        throw new UnpricedOrder(`the book name ${JSON.stringify(name)} is not a store product`);
      }
      const copies = copiesToPrice({ bookName: name, userQuantity: book?.userQuantity });
      const data = (await store.doc(name).get()).data();
      if (!data) throw new UnpricedOrder(`the store has no product ${JSON.stringify(name)}`);
      const stock =
        typeof data['quantityAvailable'] === 'number' ? data['quantityAvailable'] : DEFAULT_STOCK;
      let amount = 0;
      if (stock > 0 && data['markOutOfStock'] !== true) {
        let unit = storeNumber(data, 'bookPrice', name);
        if (data['allowDiscount'] === true) unit -= storeNumber(data, 'offerPercentage', name);
        amount += unit * copies;
      }
      if (data['addDeliCharges'] === true && data['deliCharges'] !== undefined) {
        amount += storeNumber(data, 'deliCharges', name);
      }
      return amount;
    }),
  );
  return priced.reduce((sum, amount) => sum + amount, 0);
}

/** Refuses an order whose price is not what its books cost in the store. */
async function checkStorePrice(ctx: CloudContext, orderId: string, order: DocumentData) {
  const price = order['price'] as number;
  let amount: number;
  try {
    amount = await storeAmount(ctx, order);
  } catch (e) {
    if (!(e instanceof UnpricedOrder)) throw e;
    ctx.log(`Order ${orderId} refused: ${e.message}`);
    throw new HttpError(400, 'The order cannot be priced from the store');
  }
  if (toPaise(price) !== toPaise(amount)) {
    ctx.log(`Order ${orderId} refused: its price ${price} is not the store's ${amount}`);
    throw new HttpError(400, 'The order price does not match the store');
  }
}

export type VerifyOutcome = { status: 'paid' | 'already-paid'; order: DocumentData };

/**
 * Confirms a payment from the checkout's success event: the gateway's signature, that the
 * gateway order was made for this order, that it charged the order's price and that this price
 * is what the order's books cost in the store. Only then the order is marked paid, its message
 * sent and the stock of its books lowered, once per order.
 */
export async function verifyAndRecordPayment(
  ctx: CloudContext,
  input: VerifyPaymentInput,
): Promise<VerifyOutcome> {
  const { orderId, paymentId, gatewayOrderId, signature } = input;
  if (
    !isValidPaymentSignature(ctx.settings.razorpayKeySecret, gatewayOrderId, paymentId, signature)
  ) {
    throw new HttpError(400, 'The payment could not be verified');
  }
  let gatewayOrder;
  try {
    gatewayOrder = await gatewayOrders(ctx).fetch(gatewayOrderId);
  } catch (e) {
    if (e instanceof GatewayError && e.statusCode < 500) {
      throw new HttpError(400, 'The payment could not be verified');
    }
    throw new HttpError(503, 'The gateway cannot be reached; try again');
  }
  if (gatewayOrder.receipt !== orderId) {
    throw new HttpError(400, 'The payment is not for this order');
  }
  const ref = ctx.db.collection(ORDERS).doc(orderId);
  const stored = await ref.get();
  if (!stored.exists) throw new HttpError(404, 'No such order');
  const price = stored.get('price');
  if (typeof price !== 'number' || toPaise(price) !== gatewayOrder.amount) {
    throw new HttpError(400, 'The amount paid does not match the order');
  }
  // A paid order was priced when it was marked; its books' stock may have run out since.
  if (stored.get('orderStatus') !== 'success') await checkStorePrice(ctx, orderId, stored.data()!);

  // Only the call that turns the order from unpaid to paid goes on to the message and the stock.
  const marked = await ctx.db.runTransaction(async (tx) => {
    const doc = await tx.get(ref);
    const data = doc.data();
    if (!data) throw new HttpError(404, 'No such order');
    if (data['orderStatus'] === 'success') {
      if (data['paymentId'] !== paymentId) {
        ctx.log(`Order ${orderId} was paid already; payment ${paymentId} is a second one`);
      }
      return null;
    }
    tx.set(ref, paidFields(orderId, paymentId, data['price'], new Date()), { merge: true });
    return data;
  });

  if (marked) {
    const address = marked['deliveryAddress'] as { phoneNo?: unknown } | null | undefined;
    if (typeof address?.phoneNo === 'string' && address.phoneNo !== '') {
      await sendOrderMessage(ctx, address.phoneNo, orderId);
    }
    if (!orderId.startsWith(TEST_ORDER_PREFIX)) {
      await Promise.all(
        boughtBooks(marked).map(({ bookName, copies }) =>
          lowerStock(ctx, bookName, copies).catch((e: unknown) =>
            ctx.log(`Error updating quantity ${e instanceof Error ? e.message : String(e)}`),
          ),
        ),
      );
    }
  }
  const order = (await ref.get()).data() ?? {};
  return { status: marked ? 'paid' : 'already-paid', order };
}

/** "/verifyPayment": the app's report of a successful checkout. */
export const verifyPayment = defineFunction({
  path: '/verifyPayment',
  method: 'POST',
  input: verifyPaymentInput,
  handler: async (input, { ctx }) => verifyAndRecordPayment(ctx, input),
});
