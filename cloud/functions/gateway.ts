import Razorpay from 'razorpay';
import { z } from 'zod';
import type { CloudContext } from '../context';
import {
  GatewayError,
  GatewayStandIn,
  type GatewayOrder,
  type GatewayOrdersApi,
  type GatewayPayment,
} from '../standins/gateway';
import { defineFunction, respond } from './define';

const standIns = new WeakMap<CloudContext, GatewayStandIn>();
const clients = new WeakMap<CloudContext, GatewayOrdersApi>();

/** The gateway's stand-in of this cloud (development and test modes only). */
export function gatewayStandIn(ctx: CloudContext): GatewayStandIn {
  if (ctx.settings.mode === 'production') {
    throw new Error('The gateway stand-in does not run in production mode');
  }
  let standIn = standIns.get(ctx);
  if (!standIn) {
    standIn = new GatewayStandIn(ctx.engine.sqlite, {
      keyId: ctx.settings.razorpayKeyId,
      keySecret: ctx.settings.razorpayKeySecret,
    });
    standIns.set(ctx, standIn);
  }
  return standIn;
}

/** An error of the gateway's SDK in our error shape. */
function sdkError(e: unknown): GatewayError {
  const err = e as { statusCode?: unknown; error?: { code?: unknown; description?: unknown } };
  const status = typeof err?.statusCode === 'number' ? err.statusCode : 502;
  const code = typeof err?.error?.code === 'string' ? err.error.code : 'SERVER_ERROR';
  const description =
    typeof err?.error?.description === 'string' ? err.error.description : 'The gateway failed';
  return new GatewayError(status, code, description);
}

/** The gateway's Orders API: the SDK with the account's key in production, the stand-in otherwise. */
export function gatewayOrders(ctx: CloudContext): GatewayOrdersApi {
  let client = clients.get(ctx);
  if (client) return client;
  if (ctx.settings.mode === 'production') {
    const sdk = new Razorpay({
      key_id: ctx.settings.razorpayKeyId,
      key_secret: ctx.settings.razorpayKeySecret,
    });
    client = {
      create: (params) =>
        sdk.orders.create(params).then(
          (o) => o as unknown as GatewayOrder,
          (e) => Promise.reject(sdkError(e)),
        ),
      fetch: (id) =>
        sdk.orders.fetch(id).then(
          (o) => o as unknown as GatewayOrder,
          (e) => Promise.reject(sdkError(e)),
        ),
      fetchPayment: (id) =>
        sdk.payments.fetch(id).then(
          (p) => p as unknown as GatewayPayment,
          (e) => Promise.reject(sdkError(e)),
        ),
    };
  } else {
    client = gatewayStandIn(ctx).orders;
  }
  clients.set(ctx, client);
  return client;
}

const checkoutInput = z.object({
  key: z.string().min(1).max(100),
  order_id: z.string().min(1).max(100),
  amount: z.number().int().positive().optional(),
  method: z.enum(['card', 'upi', 'netbanking', 'wallet']).default('card'),
});

function gatewayAnswer(error: GatewayError) {
  return respond(error.statusCode, { error: error.error });
}

/** The stand-in checkout pays an order: the payment id, the order id and their signature. */
export const gatewayCheckoutPay = defineFunction({
  path: '/__gateway/checkout/pay',
  method: 'POST',
  input: checkoutInput,
  handler: ({ key, order_id, amount, method }, { ctx }) => {
    try {
      return gatewayStandIn(ctx).pay(key, order_id, method, amount);
    } catch (e) {
      if (e instanceof GatewayError) return gatewayAnswer(e);
      throw e;
    }
  },
});

/** The stand-in checkout's payment is declined by the bank. */
export const gatewayCheckoutDecline = defineFunction({
  path: '/__gateway/checkout/decline',
  method: 'POST',
  input: checkoutInput,
  handler: ({ key, order_id, method }, { ctx }) => {
    try {
      return gatewayAnswer(gatewayStandIn(ctx).decline(key, order_id, method));
    } catch (e) {
      if (e instanceof GatewayError) return gatewayAnswer(e);
      throw e;
    }
  },
});

/** The stand-in checkout's routes (never in production mode). */
export const gatewayStandInFunctions = [gatewayCheckoutPay, gatewayCheckoutDecline];
