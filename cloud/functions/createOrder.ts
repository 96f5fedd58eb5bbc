import { z } from 'zod';
import { defineFunction, HttpError } from './define';
import { gatewayOrderRefused, gatewayOrders } from './gateway';
import { PURCHASE_NOTE, PurchaseRefused, purchaseKind } from './payments';
import { createQuizOrder, quizOrderInput } from './quizEnrolment';
import { caOrderRequest, createPurchaseOrder } from './caPurchase';
import './storeOrder';

/** Largest order the store takes, in paise (₹10,00,000). */
export const MAX_ORDER_PAISE = 100_000_000;

export const createOrderInput = z.object({
  /** The amount the app shows, in paise; the gateway order is made for the cloud's own. */
  amt: z
    .number()
    .int('"amt" must be a whole number of paise')
    .positive()
    .max(MAX_ORDER_PAISE)
    .optional(),
  /** The purchase's identifier (the store's order identifier), which the amount is computed for. */
  receipt: z.string().min(1).max(40),
  /** The kind of purchase the receipt names. */
  kind: z.string().min(1).max(40).default('store'),
});

/**
 * A gateway order for a purchase: the cloud computes its amount from its own records for the
 * receipt, so the amount charged is never the app's; answers the gateway order (id, amount in
 * paise, currency).
 */
export const createOrder = defineFunction({
  path: '/createOrder',
  method: 'POST',
  input: createOrderInput.or(quizOrderInput).or(caOrderRequest),
  handler: async (input, call) => {
    const { ctx, identity } = call;
    if ('quizId' in input) return createQuizOrder(ctx, identity, input.quizId);
    // A paid current-affairs document names its purchase record; the cloud prices it.
    if ('caPurchase' in input) return createPurchaseOrder(input.caPurchase, call);
    const { amt, receipt, kind } = input;
    const purchase = purchaseKind(kind);
    if (!purchase) throw new HttpError(400, `Unknown purchase kind ${JSON.stringify(kind)}`);
    let amount: number;
    try {
      amount = await purchase.amount(ctx, receipt, call);
    } catch (e) {
      if (e instanceof PurchaseRefused) throw new HttpError(e.statusCode, e.message);
      throw e;
    }
    if (amount > MAX_ORDER_PAISE) throw new HttpError(400, 'The order is too large');
    if (amt !== undefined && amt !== amount) {
      ctx.log(`Order ${receipt}: the app showed ${amt} paise, the cloud charges ${amount}`);
    }
    try {
      return await gatewayOrders(ctx).create({
        amount,
        currency: 'INR',
        receipt,
        notes: { [PURCHASE_NOTE]: purchase.name },
      });
    } catch (e) {
      return gatewayOrderRefused(ctx, e);
    }
  },
});
