// Writing a store order and having the cloud check its payment, loaded when the first order is
// placed.
import { FirestoreError, type Firestore } from '../../platform/database';
import { callFunction, FunctionCallError } from '../../platform/functions';
import { isSafeDocumentId } from '../../shared-with-cloud/documentId';
import { newOrderDocument } from '../../shared-with-cloud/newOrder';
import { ownerPhoneNumber } from '../documentOwner';
import type { BookModel } from '../models/BookModel';
import type { UserAddress } from '../models/UserAddress';
import type { UserModal } from '../models/UserModal';
import { refused } from './StoreContext';

/** What an order is written from. */
export interface OrderContents {
  /** The signed-in user's document key; throws when there is none. */
  customerKey: () => string;
  customer: UserModal | undefined;
  address: UserAddress | undefined;
  /** The one book of a "Buy Now" order; without it the order holds the cart. */
  buyNowBook: BookModel | undefined;
  cartList: readonly BookModel[];
}

/** The gateway's proof of a payment, from its success event. */
export interface PaymentProof {
  gatewayOrderId: string;
  signature: string;
}

/**
 * Writes the order document before the gateway opens. The write only creates: an id that is
 * taken fails with "already-exists", and the caller retries with a new id.
 */
export async function writeOrder(
  db: Firestore,
  orderId: string,
  price: number,
  contents: OrderContents,
): Promise<void> {
  try {
    const email = contents.customerKey();
    const { customer: user, address, buyNowBook: buyNow } = contents;
    if (!user || !address) throw new Error('No delivery address for the order');
    if (!isSafeDocumentId(orderId)) throw refused('order id', orderId);
    const books = buyNow ? [buyNow.toJson()] : contents.cartList.map((b) => b.toJson());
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
    const ref = db.collection('Bookstore Orders').doc(orderId);
    await db.runTransaction(async (tx) => {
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
  orderId: string,
  paymentId: string,
  orderedDate: Date,
  price: number,
  proof: PaymentProof,
  deliveryAddress: UserAddress | undefined,
): Promise<Record<string, unknown>> {
  console.log(
    `Order id is ${orderId} \nOrder Data ${JSON.stringify({ orderId, paymentId, orderStatus: 'success', orderedDate: orderedDate.toISOString(), price })} \nDelivery Address ${deliveryAddress}`,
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
  return answer;
}

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
