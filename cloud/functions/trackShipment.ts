import { z } from 'zod';
import { engineOf, type CloudContext, type Identity } from '../context';
import type { CourierStandIn } from '../standins/courier';
import { courierStandInOf } from '../standins/services';
import { defineFunction, HttpError } from './define';
import { VERIFIED_PHONE_NUMBER } from '../auth/phoneNumbers';

const ORDERS = 'Bookstore Orders';

/** The courier's stand-in of this cloud (development and test modes only). */
export function courierStandIn(ctx: CloudContext): CourierStandIn {
  if (ctx.settings.mode === 'production') {
    throw new Error('The courier stand-in does not run in production mode');
  }
  return courierStandInOf(engineOf(ctx).sqlite, ctx.settings);
}

/**
 * Whether the caller placed the order: the order's customer e-mail is the caller's Google
 * e-mail, or names a profile whose verified phone number is the caller's phone sign-in. The order's own
 * phone field is the customer's writing and proves nothing.
 */
async function isOwner(
  ctx: CloudContext,
  identity: Identity,
  order: Record<string, unknown>,
): Promise<boolean> {
  const email = order['customerEmailId'];
  if (typeof email !== 'string' || email === '' || email.includes('/')) return false;
  if (identity.email) return identity.email.toLowerCase() === email.toLowerCase();
  if (!identity.phone) return false;
  const profile = (await ctx.db.collection('Users').doc(email).get()).data();
  return profile?.[VERIFIED_PHONE_NUMBER] === identity.phone;
}

export const trackShipmentInput = z.object({
  orderId: z
    .string()
    .min(1)
    .max(200)
    .refine((id) => id !== '.' && id !== '..' && !id.includes('/'), 'not a document id'),
});

/** "/trackShipment": the courier's status and scans of one of the caller's orders. */
export const trackShipment = defineFunction({
  path: '/trackShipment',
  method: 'POST',
  auth: 'required',
  input: trackShipmentInput,
  handler: async ({ orderId }, { ctx, identity }) => {
    const doc = await ctx.db.collection(ORDERS).doc(orderId).get();
    const order = doc.data();
    if (!order || !identity || !(await isOwner(ctx, identity, order)))
      throw new HttpError(404, 'No such order');
    const trackingId = order['trackingUrl'];
    if (typeof trackingId !== 'string' || trackingId === '') {
      throw new HttpError(409, 'The order has no courier reference yet');
    }
    return ctx.services.courier.shipmentDetails(trackingId);
  },
});

const scanInput = z.object({
  time: z.string().max(40),
  status: z.string().max(200),
  location: z.string().max(200),
});

/** Development endpoint: sets the courier's status (and scans) of a courier reference. */
export const devCourier = defineFunction({
  path: '/__dev/courier',
  method: 'POST',
  input: z.object({
    trackingId: z.string().min(1).max(100),
    current_status: z.string().min(1).max(200),
    scan: z.array(scanInput).max(100).optional(),
  }),
  handler: ({ trackingId, current_status, scan }, { ctx }) =>
    courierStandIn(ctx).setShipment(trackingId, current_status, scan),
});
