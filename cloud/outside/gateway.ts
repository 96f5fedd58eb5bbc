// The payment gateway's API through its official SDK, with the account's key.
import Razorpay from 'razorpay';
import type { GatewayApi, OrderPayment } from '../services';
import type { CloudSettings } from '../settings';
import { GatewayError, type GatewayOrder, type GatewayPayment } from '../standins/gateway';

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
): GatewayApi {
  const sdk = new Razorpay({
    key_id: account.razorpayKeyId,
    key_secret: account.razorpayKeySecret,
  });
  const call = <T>(request: Promise<unknown>): Promise<T> =>
    request.then(
      (answer) => answer as T,
      (e) => Promise.reject(sdkError(e)),
    );
  return {
    create: (params) => call<GatewayOrder>(sdk.orders.create(params)),
    fetch: (id) => call<GatewayOrder>(sdk.orders.fetch(id)),
    fetchPayment: (id) => call<GatewayPayment>(sdk.payments.fetch(id)),
    orderPayments: async (id) =>
      (await call<{ items?: OrderPayment[] }>(sdk.orders.fetchPayments(id))).items ?? [],
  };
}
