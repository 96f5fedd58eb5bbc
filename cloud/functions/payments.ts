// What every paid purchase shares: the kinds of purchase that "/createOrder" makes gateway
// orders for (each a function from the receipt to the amount the cloud charges), the check of a
// payment that the checkout reports, and what is kept when a captured payment pays nothing.
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import {
  GatewayError,
  isValidPaymentSignature,
  type GatewayOrder,
  type GatewayPayment,
} from '../standins/gateway';
import { HttpError, type FunctionCall } from './define';
import { gatewayOrders } from './gateway';

/** The note of a gateway order that names the kind of purchase it was made for. */
export const PURCHASE_NOTE = 'purchase';

/** A refusal to sell, with the reason the buyer is shown. */
export class PurchaseRefused extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'PurchaseRefused';
  }
}

export interface PurchaseKind {
  /** What "/createOrder" is asked for ("kind"); the gateway order's notes carry it. */
  name: string;
  /**
   * The amount in paise that the receipt costs now, from the cloud's own records (never from
   * the request); throws `PurchaseRefused` for a receipt that cannot be bought.
   */
  amount(ctx: CloudContext, receipt: string, call: FunctionCall): Promise<number>;
}

const kinds = new Map<string, PurchaseKind>();

export function definePurchaseKind(kind: PurchaseKind): PurchaseKind {
  kinds.set(kind.name, kind);
  return kind;
}

export function purchaseKind(name: string): PurchaseKind | undefined {
  return kinds.get(name);
}

/** A payment that the gateway has captured, with the gateway order it was made for. */
export interface CapturedPayment {
  payment: GatewayPayment;
  gatewayOrder: GatewayOrder;
}

export interface PaymentProof {
  /** The purchase's own identifier: the gateway order's receipt. */
  receipt: string;
  paymentId: string;
  gatewayOrderId: string;
  signature: string;
}

async function askGateway<T>(ctx: CloudContext, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (e) {
    if (e instanceof GatewayError && e.statusCode < 500) {
      throw new HttpError(400, 'The payment could not be verified');
    }
    ctx.log(`Gateway not reached: ${e instanceof Error ? e.message : String(e)}`);
    throw new HttpError(503, 'The gateway cannot be reached; try again');
  }
}

/**
 * A payment and the gateway order it was made for, in the gateway's own words (whatever a
 * report or an event claimed of them); refuses a payment of another gateway order.
 */
export async function paymentOfOrder(
  ctx: CloudContext,
  paymentId: string,
  gatewayOrderId: string,
): Promise<CapturedPayment> {
  const gateway = gatewayOrders(ctx);
  const payment = await askGateway(ctx, () => gateway.fetchPayment(paymentId));
  if (payment.order_id !== gatewayOrderId) {
    throw new HttpError(400, 'The payment could not be verified');
  }
  const gatewayOrder = await askGateway(ctx, () => gateway.fetch(gatewayOrderId));
  return { payment, gatewayOrder };
}

/**
 * Checks a payment that a checkout reports: the gateway's signature over the gateway order and
 * the payment, the gateway's own word that the payment was captured for that gateway order, and
 * that the gateway order was made for this receipt. Refusals are `HttpError`s.
 */
export async function confirmCapturedPayment(
  ctx: CloudContext,
  { receipt, paymentId, gatewayOrderId, signature }: PaymentProof,
): Promise<CapturedPayment> {
  const secret = ctx.settings.razorpayKeySecret;
  if (!isValidPaymentSignature(secret, gatewayOrderId, paymentId, signature)) {
    throw new HttpError(400, 'The payment could not be verified');
  }
  const captured = await paymentOfOrder(ctx, paymentId, gatewayOrderId);
  const { payment, gatewayOrder } = captured;
  if (payment.status !== 'captured') {
    ctx.log(`Payment ${paymentId} of ${receipt} is ${payment.status}, not captured`);
    throw new HttpError(409, 'The payment has not been captured');
  }
  if (gatewayOrder.receipt !== receipt) {
    ctx.log(`Payment ${paymentId} was made for ${gatewayOrder.receipt}, not for ${receipt}`);
    throw new HttpError(400, 'The payment is not for this order');
  }
  return captured;
}

/**
 * Why a captured payment cannot pay its purchase, or null when it can: its gateway order must
 * have been made by "/createOrder" for this kind (so its amount is the cloud's) and the payment
 * must have taken that whole amount.
 */
export function paymentMismatch({ payment, gatewayOrder }: CapturedPayment, kind: string) {
  if (gatewayOrder.notes?.[PURCHASE_NOTE] !== kind) {
    return 'The payment was not made through the checkout of this purchase';
  }
  if (payment.amount !== gatewayOrder.amount || payment.currency !== gatewayOrder.currency) {
    return 'The amount paid does not match the order';
  }
  return null;
}

/** The rupee amount of a gateway amount in paise. */
export const fromPaise = (paise: number) => paise / 100;

/** Rupees as a whole number of paise, rounded to the nearest paisa. */
export { toPaise } from '../../src/shared-with-cloud/storePrice';

/**
 * The "paymentError" kept with a purchase whose captured payment did not pay it: the reason
 * where the receipt reads it ("message" → "error" → "description") and the payment to refund.
 */
export function paymentErrorValue(reason: string, { payment }: CapturedPayment): DocumentData {
  return {
    message: { error: { description: reason } },
    paymentId: payment.id,
    gatewayOrderId: payment.order_id,
    amount: fromPaise(payment.amount),
    recordedAt: Timestamp.now(),
  };
}

/** Key of the list of captured payments that paid nothing and are to be refunded. */
export const PAYMENTS_TO_REFUND = 'paymentsToRefund';

/**
 * The purchase's list of payments to refund with this one added (once), or null when it is
 * listed already.
 */
export function withPaymentToRefund(
  stored: DocumentData,
  reason: string,
  { payment }: { payment: Pick<GatewayPayment, 'id' | 'order_id' | 'amount'> },
): DocumentData[] | null {
  const list = Array.isArray(stored[PAYMENTS_TO_REFUND])
    ? (stored[PAYMENTS_TO_REFUND] as DocumentData[])
    : [];
  if (list.some((p) => p?.['paymentId'] === payment.id)) return null;
  return [
    ...list,
    {
      paymentId: payment.id,
      gatewayOrderId: payment.order_id,
      amount: fromPaise(payment.amount),
      reason,
      recordedAt: Timestamp.now(),
    },
  ];
}
