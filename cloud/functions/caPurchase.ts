// Purchases of paid current-affairs documents: the gateway order for a document's price, the
// verification of a checkout's success event, the settling of a purchase whose event never
// arrived, and the PDFs, which a paid document serves only to its buyer. Only the cloud marks
// a purchase record "SUCCESS".
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import type { CloudContext, Identity } from '../context';
import { isSafeDocumentId } from '../../src/shared-with-cloud/documentId';
import { isUserOf, profileEmailsOf } from '../auth/profileUser';
import { GatewayError, isValidPaymentSignature, type GatewayOrder } from '../standins/gateway';
import { defineFunction, HttpError, respond, type FunctionCall } from './define';
import { gatewayOrderRefused, gatewayOrders } from './gateway';
import type { OrderPayment } from '../services';
import { toPaise } from './verifyPayment';
import { PAYMENTS_TO_REFUND, withPaymentToRefund } from './payments';

export const CA_DOCUMENTS = 'Current-Affairs';
export const PURCHASES = 'App Purchases';
/**
 * The cloud's records of the gateway orders of paid documents and quizzes, by gateway order id,
 * with the captured payments that bought nothing ("paymentsToRefund"); only the cloud reads and
 * writes them.
 */
export const PURCHASE_ORDERS = 'Purchase Gateway Orders';

const segment = z
  .string()
  .min(1)
  .max(200)
  .refine((id) => id !== '.' && id !== '..' && !id.includes('/'), 'not a document id');

/** Which purchase: the buyer's profile e-mail and the document bought. */
export const purchaseRef = z.object({ emailID: segment, caID: segment });
export type PurchaseRef = z.output<typeof purchaseRef>;

export const purchaseId = ({ emailID, caID }: PurchaseRef) => `${emailID}_${caID}`;

/** The gateway order's receipt of a purchase (the gateway takes at most 40 characters). */
export function purchaseReceipt(id: string): string {
  return `ca_${createHash('sha256').update(id).digest('hex').slice(0, 32)}`;
}

async function requireBuyer(call: FunctionCall, ref: PurchaseRef): Promise<void> {
  if (!call.identity) throw new HttpError(401, 'Sign-in required');
  if (!(await isUserOf(call.ctx.db, call.identity, ref.emailID))) {
    throw new HttpError(403, 'This purchase is not yours');
  }
}

/** The paid document and its charge in paise. */
async function paidDocument(ctx: CloudContext, caID: string) {
  const doc = await ctx.db.collection(CA_DOCUMENTS).doc(caID).get();
  const data = doc.data();
  if (!data) throw new HttpError(404, 'No such document');
  if (data['paymentMode'] !== 'Paid') throw new HttpError(400, 'This document is free');
  const price = data['price'];
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) {
    throw new HttpError(400, 'This document has no price');
  }
  return { data, paise: toPaise(price) };
}

function gatewayFailure(e: unknown): never {
  if (e instanceof GatewayError && e.statusCode < 500) {
    throw new HttpError(400, 'The payment could not be verified');
  }
  throw new HttpError(503, 'The gateway cannot be reached; try again');
}

/** The "/createOrder" request of a purchase. */
export const caOrderRequest = z.object({ caPurchase: purchaseRef });

/** A gateway order for the document's price, its receipt naming the purchase record. */
export async function createPurchaseOrder(
  ref: PurchaseRef,
  call: FunctionCall,
): Promise<GatewayOrder | ReturnType<typeof respond>> {
  await requireBuyer(call, ref);
  const { ctx } = call;
  const { paise } = await paidDocument(ctx, ref.caID);
  const id = purchaseId(ref);
  const record = await ctx.db.collection(PURCHASES).doc(id).get();
  if (record.get('status') === 'SUCCESS')
    throw new HttpError(409, 'This document is bought already');
  let order: GatewayOrder;
  try {
    order = await gatewayOrders(ctx).create({
      amount: paise,
      currency: 'INR',
      receipt: purchaseReceipt(id),
      notes: { purchaseId: id },
    });
  } catch (e) {
    return gatewayOrderRefused(ctx, e);
  }
  await ctx.db.collection(PURCHASE_ORDERS).doc(order.id).set({
    purchaseId: id,
    emailID: ref.emailID,
    caID: ref.caID,
    amount: paise,
    createdAt: Timestamp.now(),
  });
  return order;
}

export type { OrderPayment };

/** The payments made against a gateway order: the gateway's answer (the stand-in's locally). */
export function orderPayments(ctx: CloudContext, orderId: string): Promise<OrderPayment[]> {
  return ctx.services.gateway.orderPayments(orderId);
}

export type PurchaseOutcome = { status: 'paid' | 'already-paid' | 'unpaid' };

/**
 * Takes a payment of a gateway order for a purchase: the order must be one the cloud made for
 * this purchase (its record and the gateway's receipt and amount agree) and the payment captured
 * for it. The purchase is marked paid once. A captured payment that buys nothing (not the
 * order's whole amount, or a second payment of a bought document) is kept for refund on the
 * cloud's record of its gateway order, and refused.
 */
export async function takeCaPayment(
  ctx: CloudContext,
  ref: PurchaseRef,
  gatewayOrderId: string,
  paymentId: string,
): Promise<PurchaseOutcome> {
  const id = purchaseId(ref);
  const mine = (await ctx.db.collection(PURCHASE_ORDERS).doc(gatewayOrderId).get()).data();
  if (!mine || mine['purchaseId'] !== id) {
    throw new HttpError(400, 'The payment is not for this purchase');
  }
  let order: GatewayOrder;
  let payments: OrderPayment[];
  try {
    order = await gatewayOrders(ctx).fetch(gatewayOrderId);
    payments = await orderPayments(ctx, gatewayOrderId);
  } catch (e) {
    gatewayFailure(e);
  }
  if (order.receipt !== purchaseReceipt(id) || order.amount !== mine['amount']) {
    throw new HttpError(400, 'The payment is not for this purchase');
  }
  const payment = payments.find((p) => p.id === paymentId);
  if (!payment || payment.status !== 'captured') {
    throw new HttpError(400, 'The payment was not captured');
  }
  return recordPaid(ctx, ref, payment, order);
}

/** Marks the purchase paid once, or keeps a payment that buys nothing for refund. */
async function recordPaid(
  ctx: CloudContext,
  ref: PurchaseRef,
  payment: OrderPayment,
  gatewayOrder: GatewayOrder,
): Promise<PurchaseOutcome> {
  const id = purchaseId(ref);
  const paymentId = payment.id;
  const recordRef = ctx.db.collection(PURCHASES).doc(id);
  const orderRef = ctx.db.collection(PURCHASE_ORDERS).doc(gatewayOrder.id);
  const [doc, profile] = await Promise.all([
    ctx.db.collection(CA_DOCUMENTS).doc(ref.caID).get(),
    ctx.db.collection('Users').doc(ref.emailID).get(),
  ]);
  const phone = profile.get('phoneNumber');
  const taken = await ctx.db.runTransaction(async (tx) => {
    const record = await tx.get(recordRef);
    const mine = (await tx.get(orderRef)).data() ?? {};
    const paidTwice = record.get('status') === 'SUCCESS' && record.get('paymentId') !== paymentId;
    if (record.get('status') === 'SUCCESS' && !paidTwice) return 'already-paid';
    const reason =
      payment.amount !== gatewayOrder.amount
        ? 'The amount paid does not match the order'
        : paidTwice
          ? 'The document was bought already'
          : null;
    if (reason) {
      const list = withPaymentToRefund(mine, reason, { payment });
      if (list) tx.set(orderRef, { [PAYMENTS_TO_REFUND]: list }, { merge: true });
      return reason;
    }
    const fields: DocumentData = {
      paymentId,
      paymentDate: Timestamp.now(),
      price: doc.get('amount') ?? null,
      emailID: ref.emailID,
      phone: typeof phone === 'string' ? phone : '',
      caID: ref.caID,
      status: 'SUCCESS',
    };
    tx.set(recordRef, fields, { merge: true });
    tx.set(orderRef, { paymentId }, { merge: true });
    return 'paid';
  });
  if (taken === 'paid') ctx.log(`Purchase ${id} paid with ${paymentId}`);
  if (taken === 'paid' || taken === 'already-paid') return { status: taken };
  ctx.log(`Purchase ${id}: payment ${paymentId} kept for refund: ${taken}`);
  // A second payment of a bought document leaves it bought: the buyer reads it still.
  if (taken === 'The document was bought already') return { status: 'already-paid' };
  throw new HttpError(409, `${taken}; the payment will be refunded`);
}

export const verifyPurchaseInput = purchaseRef.extend({
  paymentId: z.string().min(1).max(100),
  gatewayOrderId: z.string().min(1).max(100),
  signature: z.string().min(1).max(200),
});

/** The purchase a gateway order was made for, by the record "/createOrder" kept of it. */
export async function purchaseOfGatewayOrder(
  ctx: CloudContext,
  gatewayOrderId: string,
): Promise<PurchaseRef | null> {
  const mine = await ctx.db.collection(PURCHASE_ORDERS).doc(gatewayOrderId).get();
  const ref = purchaseRef.safeParse({ emailID: mine.get('emailID'), caID: mine.get('caID') });
  return ref.success && purchaseId(ref.data) === mine.get('purchaseId') ? ref.data : null;
}

/** "/verifyCaPurchase": the checkout's success event; the purchase is marked paid once verified. */
export const verifyCaPurchase = defineFunction({
  path: '/verifyCaPurchase',
  method: 'POST',
  auth: 'required',
  input: verifyPurchaseInput,
  async handler(input, call) {
    const ref = { emailID: input.emailID, caID: input.caID };
    await requireBuyer(call, ref);
    const { ctx } = call;
    const { paymentId, gatewayOrderId, signature } = input;
    const secret = ctx.settings.razorpayKeySecret;
    if (!isValidPaymentSignature(secret, gatewayOrderId, paymentId, signature)) {
      throw new HttpError(400, 'The payment could not be verified');
    }
    return takeCaPayment(ctx, ref, gatewayOrderId, paymentId);
  },
});

/**
 * "/settleCaPurchase": a purchase left "WAITING" is marked paid when the gateway holds a
 * captured payment of one of its gateway orders.
 */
export const settleCaPurchase = defineFunction({
  path: '/settleCaPurchase',
  method: 'POST',
  auth: 'required',
  input: purchaseRef,
  async handler(ref, call): Promise<PurchaseOutcome> {
    await requireBuyer(call, ref);
    const { ctx } = call;
    const id = purchaseId(ref);
    const record = await ctx.db.collection(PURCHASES).doc(id).get();
    if (record.get('status') === 'SUCCESS') return { status: 'already-paid' };
    const orders = await ctx.db.collection(PURCHASE_ORDERS).where('purchaseId', '==', id).get();
    for (const mine of orders.docs) {
      let order: GatewayOrder;
      let payments: OrderPayment[];
      try {
        order = await gatewayOrders(ctx).fetch(mine.id);
        payments = await orderPayments(ctx, mine.id);
      } catch (e) {
        gatewayFailure(e);
      }
      if (order.receipt !== purchaseReceipt(id) || order.amount !== mine.get('amount')) continue;
      const paid = payments.find((p) => p.status === 'captured' && p.amount === order.amount);
      if (paid) return recordPaid(ctx, ref, paid, order);
    }
    return { status: 'unpaid' };
  },
});

/**
 * Whether the caller holds a "SUCCESS" purchase record of the document: under its e-mail, or a
 * phone account under the profile its verified number reaches (never a number a profile typed).
 */
async function hasBought(ctx: CloudContext, identity: Identity, caID: string): Promise<boolean> {
  for (const email of await profileEmailsOf(ctx.db, identity)) {
    const record = await ctx.db.collection(PURCHASES).doc(`${email}_${caID}`).get();
    if (record.get('status') === 'SUCCESS') return true;
  }
  return false;
}

/** Where the file store keeps an archive document's PDF. */
export const caPdfPath = (id: string) => `ca/pdfs/${id}.pdf`;

/**
 * The archive's PDFs from the file store: a free document's for anyone, a paid one's only for its
 * signed-in buyer (the file is read only once the caller may have it).
 */
export const caPdfFiles = defineFunction({
  path: '/__assets/ca/pdfs/:file',
  method: 'GET',
  input: z.object({ file: z.string() }),
  async handler({ file }, { ctx, identity }) {
    const id = /^([^/]{1,200})\.pdf$/.exec(file)?.[1];
    const doc = isSafeDocumentId(id) ? await ctx.db.collection(CA_DOCUMENTS).doc(id).get() : null;
    if (!doc?.exists) throw new HttpError(404, 'No such document');
    const paid = doc.get('paymentMode') === 'Paid';
    if (paid) {
      if (!identity) throw new HttpError(401, 'Sign in to read this document');
      if (!(await hasBought(ctx, identity, doc.id))) {
        throw new HttpError(403, 'Buy this document to read it');
      }
    }
    const bytes = await ctx.services.files.read(caPdfPath(doc.id));
    if (!bytes) throw new HttpError(404, 'No such document');
    return respond(200, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), {
      'content-type': 'application/pdf',
      'cache-control': paid ? 'private, no-store' : 'public, max-age=3600',
    });
  },
});

export const caPurchaseFunctions = [verifyCaPurchase, settleCaPurchase, caPdfFiles];
