import { z } from 'zod';
import { engineOf, type CloudContext } from '../context';
import type { GatewayApi } from '../services';
import { GatewayError, type GatewayStandIn } from '../standins/gateway';
import { gatewayStandInOf } from '../standins/services';
import { defineFunction, respond, type FunctionResponse } from './define';

/** The gateway's stand-in of this cloud (development and test modes only). */
export function gatewayStandIn(ctx: CloudContext): GatewayStandIn {
  if (ctx.settings.mode === 'production') {
    throw new Error('The gateway stand-in does not run in production mode');
  }
  return gatewayStandInOf(engineOf(ctx).sqlite, ctx.settings);
}

/** The gateway's orders and payments: the SDK with the account's key in production, the stand-in otherwise. */
export function gatewayOrders(ctx: CloudContext): GatewayApi {
  return ctx.services.gateway;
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

/**
 * The answer to a gateway order the gateway did not make: its status and error, as the gateway
 * gave them; a failure of the gateway itself (no answer in time, a server error) is logged.
 */
export function gatewayOrderRefused(ctx: CloudContext, error: unknown): FunctionResponse {
  if (!(error instanceof GatewayError)) throw error;
  if (error.statusCode >= 500) ctx.log(`Gateway order not made: ${error.message}`);
  return gatewayAnswer(error);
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
