// The outside services a function may call: the payment gateway, the SMS provider and the
// courier. The local cloud plays them with its stand-ins outside production mode; production
// uses their real APIs (cloud/outside/).
import type { GatewayOrdersApi, StoredPayment } from './standins/gateway';

/** A payment of a gateway order as the gateway reports it. */
export type OrderPayment = Pick<StoredPayment, 'id' | 'order_id' | 'amount'> & { status: string };

/** The gateway's orders and payments (the SDK's `orders` and `payments`). */
export interface GatewayApi extends GatewayOrdersApi {
  /** The payments made against a gateway order. */
  orderPayments(orderId: string): Promise<OrderPayment[]>;
}

/** The SMS provider's messages. */
export interface SmsProvider {
  /** Sends a paid order's message to the delivery address's phone; answers the reply's text. */
  sendOrderMessage(phoneNo: string, orderId: string): Promise<string>;
  /** Sends a sign-in code; fails when the provider does not take the message. */
  sendCode(phoneNumber: string, code: string, host: string): Promise<void>;
}

/** The courier-tracking service. */
export interface CourierApi {
  /** The courier's answer on a shipment (its "status", "response" with status and scans). */
  shipmentDetails(trackingId: string): Promise<unknown>;
}

export interface OutsideServices {
  gateway: GatewayApi;
  sms: SmsProvider;
  courier: CourierApi;
}
