// The shapes of the store functions' answers, loaded with the first search or payment check so
// the start carries no schema code.
import * as z from 'zod/mini';

/** "/search" answers its hits. */
export const searchAnswer = z.looseObject({ hits: z.array(z.unknown()) });
/** "/verifyPayment" answers the paid order's fields, or its refusal's reason. */
export const paymentAnswer = z.record(z.string(), z.unknown());
export const refusalAnswer = z.object({ error: z.string() });
