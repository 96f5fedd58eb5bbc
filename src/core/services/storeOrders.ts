// Writing a store order and having the cloud check its payment, loaded when the first order is
// placed.
import { FirestoreError } from '../../platform/database';
import { callFunction, FunctionCallError } from '../../platform/functions';
import { newOrderDocument } from '../../shared-with-cloud/newOrder';
import { TEST_ORDER_PREFIX } from '../../shared-with-cloud/storePrice';
import { ownerPhoneNumber } from '../documentOwner';
import {
  isSafeDocumentId,
  refused,
  type OrderContext,
  type PaymentProof,
} from './BookstoreService';

/**
 * Writes the order document before the gateway opens. The write only creates: an id that is
 * taken fails with "already-exists", and the caller retries with a new id.
 */
export async function writeOrder(ctx: OrderContext, orderId: string, price: number): Promise<void> {
  try {
    const email = ctx.userKey();
    const user = ctx.store.authService.tovrinaUser;
    const address = ctx.store.deliveryAddress;
    if (!user || !address) throw new Error('No delivery address for the order');
    if (!isSafeDocumentId(orderId)) throw refused('order id', orderId);
    const buyNow = ctx.store.buyNowBook;
    const books = buyNow ? [buyNow.toJson()] : ctx.store.cartList.map((b) => b.toJson());
    const data = newOrderDocument({
      orderId,
      books,
      address,
      customerEmailId: email,
      customerPhoneNumber: user.phoneNumber ?? null,
      price,
      deviceId: user.deviceId ?? null,
      buyNow: buyNow !== undefined,
      ownerPhoneNumber: ownerPhoneNumber(),
    });
    console.log(
      `Order id is ${orderId} \nOrder Data ${JSON.stringify({ ...data, deviceId: data.deviceId === null ? null : '[hidden]' })} \nDelivery Address ${address}`,
    );
    const ref = ctx.db.collection('Bookstore Orders').doc(orderId);
    await ctx.db.runTransaction(async (tx) => {
      // The rules let a customer read only a missing id or an order of their own, so a refused
      // read means another customer's order holds the id.
      const taken = await tx.get(ref).then(
        (snap) => snap.exists,
        (e: unknown) => {
          if (e instanceof FirestoreError && e.code === 'permission-denied') return true;
          throw e;
        },
      );
      if (taken) {
        throw new FirestoreError('already-exists', `Order ${orderId} exists already`);
      }
      tx.set(ref, data);
    });
    console.log('Order generated');
  } catch (e) {
    console.log('Order save failed : ' + e);
    throw e;
  }
}

/**
 * Has the cloud check the gateway's signature and mark the order paid (the cloud also sends
 * the order message and lowers the stock). Completes with the cloud's answer; fails when the
 * cloud refuses the payment or cannot be reached.
 */
export async function verifyOrderPayment(
  ctx: OrderContext,
  orderId: string,
  paymentId: string,
  orderedDate: Date,
  price: number,
  proof: PaymentProof,
): Promise<Record<string, unknown>> {
  console.log(
    `Order id is ${orderId} \nOrder Data ${JSON.stringify({ orderId, paymentId, orderStatus: 'success', orderedDate: orderedDate.toISOString(), price })} \nDelivery Address ${ctx.store.deliveryAddress}`,
  );
  const body = {
    orderId,
    paymentId,
    gatewayOrderId: proof.gatewayOrderId,
    signature: proof.signature,
    amount: price,
  };
  const { paymentAnswer, refusalAnswer } = await import('./storeAnswers');
  let answer: Record<string, unknown>;
  try {
    answer = await callFunction('verifyPayment', paymentAnswer, { body });
  } catch (error) {
    if (!(error instanceof FunctionCallError) || !error.response) throw error;
    const refused = refusalAnswer.safeParse(tryJson(error.response.body));
    throw new Error(
      refused.success ? refused.data.error : `Payment check failed (${error.response.statusCode})`,
      { cause: error },
    );
  }
  if ((answer as { status?: unknown }).status === 'paid') console.log('Order Updated');
  console.log(
    'Update Order : order data  ' +
      JSON.stringify(answer, (k, v: unknown) => (k === 'deviceId' && v ? '[hidden]' : v)),
  );
  if (!orderId.startsWith(TEST_ORDER_PREFIX)) ctx.store.buyNowBook = undefined;
  return answer;
}

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
