// The outside services a function may call: the payment gateway, the SMS provider, the
// courier and the file store. The local cloud plays them with its stand-ins outside production
// mode; production uses their real APIs (cloud/outside/). The local cloud's file store is the
// demo archive in every mode; the hosted project's is Cloud Storage.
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

/** Stored files by path (the archive's PDFs: "ca/pdfs/<document id>.pdf"). */
export interface FileStore {
  /** The file's bytes, or null when there is none at the path; fails when the store does. */
  read(path: string): Promise<Uint8Array | null>;
}

export interface OutsideServices {
  gateway: GatewayApi;
  sms: SmsProvider;
  courier: CourierApi;
  files: FileStore;
}
