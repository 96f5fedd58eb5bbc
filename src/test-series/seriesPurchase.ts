// A paid series' purchase through the cloud: the cloud verifies the checkout's success event and
// alone marks the purchase record "SUCCESS".
import * as z from 'zod/mini';
import type { PaymentSuccessResponse } from '../platform/gateway';
import { callCloud } from './cloudCall';

const outcome = z.object({ status: z.enum(['paid', 'already-paid']) });

/** Has the cloud verify the payment of a series and record the purchase. */
export const verifySeriesPurchase = (testSeriesID: string, event: PaymentSuccessResponse) =>
  callCloud(
    'verifySeriesPurchase',
    {
      testSeriesID,
      paymentId: event.paymentId,
      gatewayOrderId: event.orderId,
      signature: event.signature,
    },
    outcome,
  );
