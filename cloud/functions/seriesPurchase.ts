// Purchases of paid test series: the verification of a checkout's success event for a series,
// after which the cloud alone marks the purchase record "SUCCESS". The gateway order of such a
// purchase names the buyer and the series in its receipt and charges the series' price.
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import { GatewayError, isValidPaymentSignature, type GatewayOrder } from '../standins/gateway';
import type { OrderPayment } from '../services';
import { defineFunction, HttpError } from './define';
import { gatewayOrders } from './gateway';
import { PURCHASES, orderPayments } from './caPurchase';
import { profileEmail } from './quizEnrolment';

export const SERIES = 'Tovrina-Test-V2';
/** Largest price of one series, in rupees. */
const MAX_SERIES_RUPEES = 100_000;

const seriesId = z
  .string()
  .min(1)
  .max(200)
  .refine((id) => id !== '.' && id !== '..' && !id.includes('/'), 'not a document id');

/** The gateway receipt naming one user's purchase of one series (the gateway keeps 40 characters). */
export function seriesReceipt(email: string, series: string): string {
  return 'TS-' + createHash('sha256').update(`${email}\n${series}`).digest('hex').slice(0, 32);
}

/** What a series costs in paise: its "price" in rupees (a number or a numeric text). */
export function seriesPaise(data: DocumentData): number {
  const price = data['price'];
  const rupees = typeof price === 'string' && price.trim() !== '' ? Number(price) : price;
  if (
    typeof rupees !== 'number' ||
    !Number.isFinite(rupees) ||
    rupees < 1 ||
    rupees > MAX_SERIES_RUPEES
  ) {
    throw new HttpError(409, 'This test series has no valid price');
  }
  return Math.round(rupees * 100);
}

export const verifySeriesPurchaseInput = z.object({
  testSeriesID: seriesId,
  paymentId: z.string().min(1).max(100),
  gatewayOrderId: z.string().min(1).max(100),
  signature: z.string().min(1).max(200),
});

export type SeriesPurchaseOutcome = { status: 'paid' | 'already-paid' };

function gatewayFailure(e: unknown): never {
  if (e instanceof GatewayError && e.statusCode < 500) {
    throw new HttpError(400, 'The payment could not be verified');
  }
  throw new HttpError(503, 'The gateway cannot be reached; try again');
}

/**
 * Confirms a series payment: the gateway's signature, that its order names this user's purchase
 * of this series and charged the series' price, and that this payment was captured for it. Only
 * then the purchase record is marked paid, once: a later report finds it paid and changes nothing.
 */
export async function verifySeriesPurchase(
  ctx: CloudContext,
  email: string,
  input: z.output<typeof verifySeriesPurchaseInput>,
): Promise<SeriesPurchaseOutcome> {
  const { testSeriesID: series, paymentId, gatewayOrderId } = input;
  const seriesDoc = await ctx.db.collection(SERIES).doc(series).get();
  const data = seriesDoc.data();
  if (!data) throw new HttpError(404, 'No such test series');
  let order: GatewayOrder;
  let payments: OrderPayment[];
  try {
    order = await gatewayOrders(ctx).fetch(gatewayOrderId);
    payments = await orderPayments(ctx, gatewayOrderId);
  } catch (e) {
    gatewayFailure(e);
  }
  if (order.receipt !== seriesReceipt(email, series)) {
    throw new HttpError(400, 'The payment is not for this test series');
  }
  if (order.amount !== seriesPaise(data)) {
    throw new HttpError(400, 'The amount paid does not match the test series');
  }
  const payment = payments.find((p) => p.id === paymentId);
  if (!payment || payment.status !== 'captured' || payment.amount !== order.amount) {
    throw new HttpError(400, 'The payment was not captured');
  }
  const id = `${email}_${series}`;
  const recordRef = ctx.db.collection(PURCHASES).doc(id);
  const profile = await ctx.db.collection('Users').doc(email).get();
  const phone = profile.get('phoneNumber');
  const marked = await ctx.db.runTransaction(async (tx) => {
    const record = await tx.get(recordRef);
    if (record.get('status') === 'SUCCESS') {
      if (record.get('paymentId') !== paymentId) {
        ctx.log(`Purchase ${id} was paid already; payment ${paymentId} is a second one`);
      }
      return false;
    }
    tx.set(
      recordRef,
      {
        paymentId,
        paymentDate: Timestamp.now(),
        price: data['price'],
        emailID: email,
        phone: typeof phone === 'string' ? phone : '',
        testSeriesID: series,
        status: 'SUCCESS',
      },
      { merge: true },
    );
    return true;
  });
  if (marked) ctx.log(`Purchase ${id} paid with ${paymentId}`);
  return { status: marked ? 'paid' : 'already-paid' };
}

/** "/verifySeriesPurchase": the series page's report of a checkout's success event. */
export const verifySeriesPurchaseFunction = defineFunction({
  path: '/verifySeriesPurchase',
  method: 'POST',
  auth: 'required',
  input: verifySeriesPurchaseInput,
  async handler(input, { ctx, identity }) {
    const secret = ctx.settings.razorpayKeySecret;
    if (!isValidPaymentSignature(secret, input.gatewayOrderId, input.paymentId, input.signature)) {
      throw new HttpError(400, 'The payment could not be verified');
    }
    const email = await profileEmail(ctx, identity!);
    return verifySeriesPurchase(ctx, email, input);
  },
});
