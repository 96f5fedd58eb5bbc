// The cloud's side of a current-affairs purchase: the gateway order, the verification of a
// checkout's success event, and the settling of a purchase whose event never arrived.
import * as z from 'zod/mini';
import { FunctionCallError, readFunctionAnswer, requestFunction } from '../platform/functions';

export interface PurchaseRef {
  emailID: string;
  caID: string;
}

/** Calls of the cloud give up after this long. */
export const PURCHASE_CALL_MS = 20_000;

const orderAnswer = z.object({ id: z.string().check(z.minLength(1)), amount: z.number() });
const outcomeAnswer = z.object({ status: z.enum(['paid', 'already-paid', 'unpaid']) });
const errorAnswer = z.object({ error: z.string() });

/** Posts to the function `name` and answers its checked answer; fails with the cloud's reason. */
async function post<S extends z.ZodMiniType>(
  name: string,
  body: unknown,
  answer: S,
): Promise<z.infer<S>> {
  const response = await requestFunction(name, { body, timeoutMs: PURCHASE_CALL_MS });
  if (response.statusCode === 200) return readFunctionAnswer(response, answer);
  let reason = `The cloud answered ${response.statusCode}`;
  try {
    reason = readFunctionAnswer(response, errorAnswer).error;
  } catch {
    // No reason given.
  }
  throw new FunctionCallError(reason, response);
}

/** A gateway order for the document's price, made by the cloud. */
export async function createPurchaseOrder(
  ref: PurchaseRef,
): Promise<{ id: string; amount: number }> {
  return post('createOrder', { caPurchase: ref }, orderAnswer);
}

export type PurchaseOutcome = z.output<typeof outcomeAnswer>['status'];

async function outcome(name: string, body: unknown): Promise<PurchaseOutcome> {
  return (await post(name, body, outcomeAnswer)).status;
}

/** The cloud checks the success event and marks the purchase paid. */
export function verifyPurchase(
  ref: PurchaseRef,
  event: { paymentId: string; orderId: string; signature: string },
): Promise<PurchaseOutcome> {
  return outcome('verifyCaPurchase', {
    ...ref,
    paymentId: event.paymentId,
    gatewayOrderId: event.orderId,
    signature: event.signature,
  });
}

/** The cloud asks the gateway whether the purchase was paid and records it if so. */
export function settlePurchase(ref: PurchaseRef): Promise<PurchaseOutcome> {
  return outcome('settleCaPurchase', ref);
}

export const isPaid = (o: PurchaseOutcome) => o === 'paid' || o === 'already-paid';
