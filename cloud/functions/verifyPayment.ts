import { z } from 'zod';
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import { defineFunction, HttpError } from './define';
import {
  confirmCapturedPayment,
  fromPaise,
  paymentErrorValue,
  paymentMismatch,
  PAYMENTS_TO_REFUND,
  PurchaseRefused,
  withPaymentToRefund,
  type CapturedPayment,
} from './payments';
import { addPendingSteps, finishPendingSteps } from './pendingSteps';
import { ownsUserDocument } from '../auth/profileUser';
import {
  documentId,
  ORDERS,
  orderLines,
  orderStepsKey,
  paidOrderSteps,
  storePurchase,
} from './storeOrder';

export { ORDERS, TEST_ORDER_PREFIX, sendOrderMessage } from './storeOrder';
export { toPaise } from './payments';

export const verifyPaymentInput = z.object({
  orderId: documentId,
  paymentId: z.string().min(1).max(100),
  gatewayOrderId: z.string().min(1).max(100),
  signature: z.string().min(1).max(200),
  /** The amount the app charged, in rupees; the gateway order's amount is what counts. */
  amount: z.number().optional(),
});

export type VerifyPaymentInput = z.output<typeof verifyPaymentInput>;

/** The order's fields once its payment is confirmed. */
function paidFields(orderId: string, paymentId: string, price: number, now: Date): DocumentData {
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

export type PaymentTaken =
  | { status: 'paid' | 'already-paid' }
  /** Captured for an order that another payment paid, or that is closed: kept for refund. */
  | { status: 'to-refund'; orderStatus: unknown }
  /** Captured and not taken for the order: kept in its "paymentError", the order failed. */
  | { status: 'failed'; reason: string };

/**
 * Takes a captured payment for its order in one transaction: marks the order paid with its
 * message and stock changes written as pending steps, or keeps the payment on the order
 * ("paymentError", or the payments to refund) when it cannot pay it.
 */
export async function takePayment(
  ctx: CloudContext,
  orderId: string,
  captured: CapturedPayment,
): Promise<PaymentTaken> {
  const ref = ctx.db.collection(ORDERS).doc(orderId);
  const paymentId = captured.payment.id;
  return ctx.db.runTransaction(async (tx): Promise<PaymentTaken> => {
    const data = (await tx.get(ref)).data();
    if (!data) {
      ctx.log(`Payment ${paymentId} is for order ${orderId}, which does not exist`);
      throw new HttpError(404, 'No such order');
    }
    const status = data['orderStatus'];
    if (status === 'success' && data['paymentId'] === paymentId) return { status: 'already-paid' };
    if (status !== 'processing' || (data['paymentId'] ?? null) !== null) {
      const reason =
        status === 'success' ? 'The order was paid by another payment' : `The order is ${status}`;
      const list = withPaymentToRefund(data, reason, captured);
      if (list) {
        ctx.log(`Order ${orderId}: payment ${paymentId} kept for refund: ${reason}`);
        tx.set(ref, { [PAYMENTS_TO_REFUND]: list }, { merge: true });
      }
      return { status: 'to-refund', orderStatus: status };
    }
    let reason = paymentMismatch(captured, storePurchase.name);
    let lines: ReturnType<typeof orderLines> = [];
    if (!reason) {
      try {
        lines = orderLines(data);
      } catch (e) {
        if (!(e instanceof PurchaseRefused)) throw e;
        reason = e.message;
      }
    }
    if (reason) {
      ctx.log(`Order ${orderId}: payment ${paymentId} not taken: ${reason}`);
      tx.set(
        ref,
        {
          orderStatus: 'failed',
          paymentId,
          paymentError: paymentErrorValue(reason, captured),
        },
        { merge: true },
      );
      return { status: 'failed', reason };
    }
    const price = fromPaise(captured.gatewayOrder.amount);
    tx.set(ref, paidFields(orderId, paymentId, price, new Date()), { merge: true });
    addPendingSteps(ctx, tx, orderStepsKey(orderId), paidOrderSteps(orderId, data, lines));
    return { status: 'paid' };
  });
}

/**
 * The confirmation of a store order's captured payment, whoever brings it (the app's report, the
 * gateway's event): takes the payment for the order, then finishes the order's pending steps
 * (its message and stock), also those a crash left behind. Taking it twice changes nothing.
 */
export async function confirmStorePayment(
  ctx: CloudContext,
  orderId: string,
  captured: CapturedPayment,
): Promise<PaymentTaken> {
  try {
    const taken = await takePayment(ctx, orderId, captured);
    if (taken.status === 'paid') ctx.log('Order Updated');
    return taken;
  } finally {
    await finishPendingSteps(ctx, orderStepsKey(orderId));
  }
}

export type VerifyOutcome = { status: 'paid' | 'already-paid'; order: DocumentData };

/**
 * Confirms a payment from the checkout's success event (the gateway's signature, its word that
 * the payment was captured for a gateway order made for this order, at the amount the cloud
 * set) and takes it for the order. A refused report still finishes what a crash left of the
 * order's steps.
 */
export async function verifyAndRecordPayment(
  ctx: CloudContext,
  input: VerifyPaymentInput,
): Promise<VerifyOutcome> {
  const { orderId, paymentId, gatewayOrderId, signature } = input;
  let captured: CapturedPayment;
  try {
    captured = await confirmCapturedPayment(ctx, {
      receipt: orderId,
      paymentId,
      gatewayOrderId,
      signature,
    });
  } catch (e) {
    await finishPendingSteps(ctx, orderStepsKey(orderId));
    throw e;
  }
  const taken = await confirmStorePayment(ctx, orderId, captured);
  if (taken.status === 'failed') throw new HttpError(409, taken.reason);
  if (taken.status === 'to-refund' && taken.orderStatus !== 'success') {
    throw new HttpError(409, 'The order cannot take this payment; it will be refunded');
  }
  const order = (await ctx.db.collection(ORDERS).doc(orderId).get()).data() ?? {};
  return { status: taken.status === 'paid' ? 'paid' : 'already-paid', order };
}

/**
 * "/verifyPayment": the app's report of a successful checkout. Anyone holding the payment's
 * values learns its result; only the order's customer gets the order with it.
 */
export const verifyPayment = defineFunction({
  path: '/verifyPayment',
  method: 'POST',
  input: verifyPaymentInput,
  handler: async (input, { ctx, identity }): Promise<VerifyOutcome | { status: string }> => {
    const outcome = await verifyAndRecordPayment(ctx, input);
    const owner = await ownsUserDocument(
      ctx.db,
      identity,
      outcome.order['customerEmailId'],
      outcome.order,
    );
    return owner ? outcome : { status: outcome.status };
  },
});
