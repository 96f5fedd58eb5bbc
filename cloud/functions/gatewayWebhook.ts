// The gateway's events to the cloud: a captured payment ("payment.captured", "order.paid")
// confirms its order, quiz or document through the same confirmation as the app's report, so a
// purchase is paid whether or not the app lived to report it, and once whichever comes first.
import { z } from 'zod';
import type { CloudContext } from '../context';
import { isValidWebhookSignature } from '../standins/gateway';
import { purchaseOfGatewayOrder, takeCaPayment } from './caPurchase';
import { defineFunction, HttpError } from './define';
import { paymentOfOrder, PURCHASE_NOTE, type CapturedPayment } from './payments';
import { QUIZ_PURCHASE, quizReceipt, takeQuizPayment } from './quizEnrolment';
import { storePurchase } from './storeOrder';
import { confirmStorePayment } from './verifyPayment';

/** The header that carries the event's signature. */
export const SIGNATURE_HEADER = 'x-razorpay-signature';

/** The events that tell of a captured payment; the gateway's others are answered and left. */
export const CONFIRMING_EVENTS: readonly string[] = ['payment.captured', 'order.paid'];

/** Any event the gateway may send: only its name is read before the signature is checked. */
const gatewayEvent = z.looseObject({ event: z.string().max(100) });

/** The payment an event of a captured payment names (both carry its entity). */
const eventPayment = z.object({
  payload: z.object({
    payment: z.object({
      entity: z.object({ id: z.string().min(1).max(100), order_id: z.string().min(1).max(100) }),
    }),
  }),
});

export type EventOutcome =
  | { status: 'ignored' }
  | { purchase: 'store' | 'quiz' | 'document'; status: string }
  | { status: 'refused'; reason: string };

/** Confirms the purchase a captured payment's gateway order was made for, by its kind. */
async function confirmPurchase(
  ctx: CloudContext,
  captured: CapturedPayment,
): Promise<EventOutcome | null> {
  const order = captured.gatewayOrder;
  const kind = order.notes?.[PURCHASE_NOTE];
  if (kind === storePurchase.name && order.receipt) {
    const taken = await confirmStorePayment(ctx, order.receipt, captured);
    return { purchase: 'store', status: taken.status };
  }
  if (kind === QUIZ_PURCHASE) {
    // The receipt names the buyer's enrolment in the quiz, as the notes say.
    const { emailID, quizId } = order.notes;
    if (!emailID || !quizId || order.receipt !== quizReceipt(emailID, quizId)) return null;
    const { status } = await takeQuizPayment(ctx, emailID, quizId, captured);
    return { purchase: 'quiz', status };
  }
  const document = await purchaseOfGatewayOrder(ctx, order.id);
  if (document) {
    const { status } = await takeCaPayment(ctx, document, order.id, captured.payment.id);
    return { purchase: 'document', status };
  }
  return null;
}

/**
 * "/gatewayWebhook": an event the gateway signed with the webhook secret. A captured payment is
 * looked up at the gateway (the event names it, the gateway's answer counts) and confirmed for
 * its purchase. A refusal of the purchase is answered 200, so the gateway does not send it
 * again (the payment is kept where the purchase keeps refused payments); a failure to reach the
 * gateway or the database fails, so that it does.
 */
export const gatewayWebhook = defineFunction({
  path: '/gatewayWebhook',
  method: 'POST',
  rawBody: true,
  input: gatewayEvent,
  async handler(event, { ctx, request }): Promise<EventOutcome> {
    const signature = request.headers[SIGNATURE_HEADER];
    const secret = ctx.settings.razorpayWebhookSecret;
    if (
      typeof signature !== 'string' ||
      !request.rawBody ||
      !isValidWebhookSignature(secret, request.rawBody, signature)
    ) {
      ctx.log(`Gateway event ${event.event} refused: its signature does not hold`);
      throw new HttpError(400, 'The event could not be verified');
    }
    if (!CONFIRMING_EVENTS.includes(event.event)) return { status: 'ignored' };
    const named = eventPayment.safeParse(event);
    if (!named.success) {
      ctx.log(`Gateway event ${event.event} names no payment`);
      return { status: 'ignored' };
    }
    const { id: paymentId, order_id: gatewayOrderId } = named.data.payload.payment.entity;
    try {
      const captured = await paymentOfOrder(ctx, paymentId, gatewayOrderId);
      if (captured.payment.status !== 'captured') {
        ctx.log(`Gateway event ${event.event}: payment ${paymentId} is ${captured.payment.status}`);
        return { status: 'ignored' };
      }
      const outcome = await confirmPurchase(ctx, captured);
      if (!outcome) {
        ctx.log(`Gateway event ${event.event}: order ${gatewayOrderId} is no purchase of ours`);
        return { status: 'ignored' };
      }
      return outcome;
    } catch (e) {
      if (!(e instanceof HttpError) || e.statusCode >= 500) throw e;
      ctx.log(`Gateway event ${event.event} of payment ${paymentId} refused: ${e.message}`);
      return { status: 'refused', reason: e.message };
    }
  },
});
