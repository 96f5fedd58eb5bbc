// The payment gateway's API through its official SDK, with the account's key. Every call has a
// time limit, as the other outside services' requests have.
import Razorpay from 'razorpay';
import type { GatewayApi, OrderPayment } from '../services';
import type { CloudSettings } from '../settings';
import {
  GatewayError,
  type GatewayOrder,
  type GatewayOrderCreate,
  type GatewayPayment,
} from '../standins/gateway';
import { OUTSIDE_TIMEOUT_MS } from './request';

/** The calls of the SDK the cloud makes (its `orders` and `payments`). */
export interface GatewaySdk {
  orders: {
    create(params: GatewayOrderCreate): Promise<unknown>;
    fetch(orderId: string): Promise<unknown>;
    fetchPayments(orderId: string): Promise<unknown>;
  };
  payments: { fetch(paymentId: string): Promise<unknown> };
}

/** Calls `fire` once `ms` have passed; the answer stops it before. */
export type Deadline = (ms: number, fire: () => void) => () => void;

const clockDeadline: Deadline = (ms, fire) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

export interface GatewayOptions {
  /** How long one call has to answer. */
  timeoutMs?: number;
  /** The SDK of the account unless given. */
  sdk?: GatewaySdk;
  deadline?: Deadline;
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

export function razorpayGateway(
  account: Pick<CloudSettings, 'razorpayKeyId' | 'razorpayKeySecret'>,
  options: GatewayOptions = {},
): GatewayApi {
  const timeoutMs = options.timeoutMs ?? OUTSIDE_TIMEOUT_MS;
  const deadline = options.deadline ?? clockDeadline;
  const sdk: GatewaySdk =
    options.sdk ??
    new Razorpay({ key_id: account.razorpayKeyId, key_secret: account.razorpayKeySecret });
  // The SDK takes no time limit of its own: past it the caller stops waiting.
  const call = <T>(request: () => Promise<unknown>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const stop = deadline(timeoutMs, () =>
        reject(
          new GatewayError(
            502,
            'SERVER_ERROR',
            `The gateway did not answer within ${timeoutMs} ms`,
          ),
        ),
      );
      Promise.resolve()
        .then(request)
        .then(
          (answer) => {
            stop();
            resolve(answer as T);
          },
          (e: unknown) => {
            stop();
            reject(sdkError(e));
          },
        );
    });
  return {
    create: (params) => call<GatewayOrder>(() => sdk.orders.create(params)),
    fetch: (id) => call<GatewayOrder>(() => sdk.orders.fetch(id)),
    fetchPayment: (id) => call<GatewayPayment>(() => sdk.payments.fetch(id)),
    orderPayments: async (id) =>
      (await call<{ items?: OrderPayment[] }>(() => sdk.orders.fetchPayments(id))).items ?? [],
  };
}
