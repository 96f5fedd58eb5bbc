import { z } from 'zod';
import { GatewayError } from '../standins/gateway';
import { defineFunction, respond } from './define';
import { gatewayOrders } from './gateway';
import { createQuizOrder, quizOrderInput } from './quizEnrolment';

/** Largest order the store takes, in paise (₹10,00,000). */
export const MAX_ORDER_PAISE = 100_000_000;

export const createOrderInput = z.object({
  amt: z.number().int('"amt" must be a whole number of paise').positive().max(MAX_ORDER_PAISE),
  /** The store's order identifier, so that a payment can be matched to its order. */
  receipt: z.string().min(1).max(40).optional(),
});

/** A gateway order for an amount in paise: its id, amount and currency. */
export const createOrder = defineFunction({
  path: '/createOrder',
  method: 'POST',
  input: createOrderInput.or(quizOrderInput),
  handler: async (input, { ctx, identity }) => {
    if ('quizId' in input) return createQuizOrder(ctx, identity, input.quizId);
    const { amt, receipt } = input;
    try {
      const order = await gatewayOrders(ctx).create({
        amount: amt,
        currency: 'INR',
        ...(receipt ? { receipt } : {}),
      });
      return order;
    } catch (e) {
      if (e instanceof GatewayError) return respond(e.statusCode, { error: e.error });
      throw e;
    }
  },
});
