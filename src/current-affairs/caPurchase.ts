// The cloud's side of a current-affairs purchase: the gateway order, the verification of a
// checkout's success event, and the settling of a purchase whose event never arrived.
import { z } from 'zod';
import { config } from '../config';
import { getHttp } from '../platform/http';

export interface PurchaseRef {
  emailID: string;
  caID: string;
}

/** Calls of the cloud give up after this long. */
export const PURCHASE_CALL_MS = 20_000;

async function post(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${path} did not answer`)), PURCHASE_CALL_MS);
  });
  try {
    const response = await Promise.race([
      getHttp().post(`${config.functionsHost}${path}`, {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
      timeout,
    ]);
    let json: unknown = null;
    try {
      json = JSON.parse(response.body);
    } catch {
      // Not JSON: only the status counts.
    }
    return { status: response.statusCode, json };
  } finally {
    clearTimeout(timer);
  }
}

const orderAnswer = z.object({ id: z.string().min(1), amount: z.number() });
const outcomeAnswer = z.object({ status: z.enum(['paid', 'already-paid', 'unpaid']) });
const errorAnswer = z.object({ error: z.string() });

function failure(status: number, json: unknown): Error {
  const parsed = errorAnswer.safeParse(json);
  return new Error(parsed.success ? parsed.data.error : `The cloud answered ${status}`);
}

/** A gateway order for the document's price, made by the cloud. */
export async function createPurchaseOrder(
  ref: PurchaseRef,
): Promise<{ id: string; amount: number }> {
  const { status, json } = await post('/createOrder', { caPurchase: ref });
  const parsed = orderAnswer.safeParse(json);
  if (status !== 200 || !parsed.success) throw failure(status, json);
  return parsed.data;
}

export type PurchaseOutcome = z.output<typeof outcomeAnswer>['status'];

async function outcome(path: string, body: unknown): Promise<PurchaseOutcome> {
  const { status, json } = await post(path, body);
  const parsed = outcomeAnswer.safeParse(json);
  if (status !== 200 || !parsed.success) throw failure(status, json);
  return parsed.data.status;
}

/** The cloud checks the success event and marks the purchase paid. */
export function verifyPurchase(
  ref: PurchaseRef,
  event: { paymentId: string; orderId: string; signature: string },
): Promise<PurchaseOutcome> {
  return outcome('/verifyCaPurchase', {
    ...ref,
    paymentId: event.paymentId,
    gatewayOrderId: event.orderId,
    signature: event.signature,
  });
}

/** The cloud asks the gateway whether the purchase was paid and records it if so. */
export function settlePurchase(ref: PurchaseRef): Promise<PurchaseOutcome> {
  return outcome('/settleCaPurchase', ref);
}

export const isPaid = (o: PurchaseOutcome) => o === 'paid' || o === 'already-paid';
