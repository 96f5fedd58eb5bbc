// The payment gateway's stand-in: orders (the shapes of the gateway's Orders API), the
// checkout's payments and their signatures, kept in the local cloud's SQLite file.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

export type GatewayOrderStatus = 'created' | 'attempted' | 'paid';

/** An order as the gateway's Orders API returns it. */
export interface GatewayOrder {
  id: string;
  entity: 'order';
  /** In paise. */
  amount: number;
  amount_paid: number;
  amount_due: number;
  currency: string;
  receipt: string | null;
  offer_id: null;
  status: GatewayOrderStatus;
  attempts: number;
  notes: Record<string, string>;
  created_at: number;
}

export interface GatewayOrderCreate {
  amount: number;
  currency: string;
  receipt?: string;
  notes?: Record<string, string>;
}

/** A payment as the gateway's Payments API returns it (the fields the cloud reads). */
export interface GatewayPayment {
  id: string;
  entity: 'payment';
  /** In paise. */
  amount: number;
  currency: string;
  /** "captured" once the money is taken; "authorized", "failed", "refunded" otherwise. */
  status: string;
  order_id: string | null;
  method: string;
  captured: boolean;
  error_description: string | null;
  created_at: number;
}

/** The part of the gateway's API the cloud uses (the SDK's `orders` and `payments.fetch`). */
export interface GatewayOrdersApi {
  create(params: GatewayOrderCreate): Promise<GatewayOrder>;
  fetch(orderId: string): Promise<GatewayOrder>;
  fetchPayment(paymentId: string): Promise<GatewayPayment>;
}

/** A refusal in the gateway's error shape. */
export class GatewayError extends Error {
  readonly statusCode: number;
  readonly error: { code: string; description: string; field?: string };
  constructor(statusCode: number, code: string, description: string, field?: string) {
    super(description);
    this.name = 'GatewayError';
    this.statusCode = statusCode;
    this.error = { code, description, ...(field ? { field } : {}) };
  }
}

/** The signature of a successful payment: HMAC-SHA256 of "<order_id>|<payment_id>", hex. */
export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Whether `signature` is the gateway's signature of this order and payment (constant time). */
export function isValidPaymentSignature(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  const expected = Buffer.from(paymentSignature(secret, orderId, paymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The signature of an event the gateway sends to a webhook: HMAC-SHA256 of the body, hex. */
export function webhookSignature(secret: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/** Whether `signature` is the webhook secret's signature of these body bytes (constant time). */
export function isValidWebhookSignature(secret: string, body: Buffer, signature: string): boolean {
  if (!secret) return false;
  const expected = Buffer.from(webhookSignature(secret, body), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function gatewayId(prefix: 'order' | 'pay' | 'evt'): string {
  const bytes = randomBytes(14);
  let id = '';
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return `${prefix}_${id}`;
}

/** The gateway's smallest order, in paise. */
export const MIN_AMOUNT = 100;

export interface SuccessPayload {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface StoredPayment {
  id: string;
  order_id: string;
  amount: number;
  status: 'captured' | 'failed';
  method: string;
  error_description: string | null;
  created_at: number;
}

interface OrderRow {
  id: string;
  amount: number;
  currency: string;
  receipt: string | null;
  notes: string;
  status: GatewayOrderStatus;
  attempts: number;
  amount_paid: number;
  created_at: number;
}

const DECLINED = 'Your payment has been declined by the bank. Please try another method.';

export interface GatewayAccount {
  keyId: string;
  keySecret: string;
  /** Signs the events sent to the account's webhook. */
  webhookSecret: string;
}

/** An event the gateway sends to the account's webhook, as it sends it. */
export interface GatewayEvent {
  event: string;
  body: string;
  headers: Record<string, string>;
}

/** How long the webhook has to answer an event. */
const EVENT_TIMEOUT_MS = 10_000;

/** The gateway as the local cloud plays it. */
export class GatewayStandIn {
  readonly orders: GatewayOrdersApi;
  /** Where the events of captured payments go, once set. */
  private webhook?: { url: string; log(line: string): void };
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly sqlite: Database.Database,
    private readonly account: GatewayAccount,
  ) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS standin_gateway_orders (
        id TEXT PRIMARY KEY, amount INTEGER NOT NULL, currency TEXT NOT NULL, receipt TEXT,
        notes TEXT NOT NULL, status TEXT NOT NULL, attempts INTEGER NOT NULL,
        amount_paid INTEGER NOT NULL, created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS standin_gateway_payments (
        id TEXT PRIMARY KEY, order_id TEXT NOT NULL, amount INTEGER NOT NULL, status TEXT NOT NULL,
        method TEXT NOT NULL, error_description TEXT, created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS standin_gateway_payments_by_order
        ON standin_gateway_payments (order_id);
    `);
    this.orders = {
      create: async (params) => this.createOrder(params),
      fetch: async (id) => this.fetchOrder(id),
      fetchPayment: async (id) => this.fetchPayment(id),
    };
  }

  private row(id: string): OrderRow | undefined {
    return this.sqlite.prepare('SELECT * FROM standin_gateway_orders WHERE id = ?').get(id) as
      OrderRow | undefined;
  }

  private toOrder(r: OrderRow): GatewayOrder {
    return {
      id: r.id,
      entity: 'order',
      amount: r.amount,
      amount_paid: r.amount_paid,
      amount_due: r.amount - r.amount_paid,
      currency: r.currency,
      receipt: r.receipt,
      offer_id: null,
      status: r.status,
      attempts: r.attempts,
      notes: JSON.parse(r.notes) as Record<string, string>,
      created_at: r.created_at,
    };
  }

  createOrder({ amount, currency, receipt, notes }: GatewayOrderCreate): GatewayOrder {
    if (!Number.isInteger(amount)) {
      throw new GatewayError(400, 'BAD_REQUEST_ERROR', 'The amount must be an integer.', 'amount');
    }
    if (amount < MIN_AMOUNT) {
      throw new GatewayError(
        400,
        'BAD_REQUEST_ERROR',
        'Order amount less than minimum amount allowed',
        'amount',
      );
    }
    if (currency !== 'INR') {
      throw new GatewayError(400, 'BAD_REQUEST_ERROR', 'The currency is invalid.', 'currency');
    }
    if (receipt !== undefined && receipt.length > 40) {
      throw new GatewayError(
        400,
        'BAD_REQUEST_ERROR',
        'receipt: the length must be no more than 40.',
        'receipt',
      );
    }
    const row: OrderRow = {
      id: gatewayId('order'),
      amount,
      currency,
      receipt: receipt ?? null,
      notes: JSON.stringify(notes ?? {}),
      status: 'created',
      attempts: 0,
      amount_paid: 0,
      created_at: Math.floor(Date.now() / 1000),
    };
    this.sqlite
      .prepare(
        `INSERT INTO standin_gateway_orders
         (id, amount, currency, receipt, notes, status, attempts, amount_paid, created_at)
         VALUES (@id, @amount, @currency, @receipt, @notes, @status, @attempts, @amount_paid, @created_at)`,
      )
      .run(row);
    return this.toOrder(row);
  }

  fetchOrder(id: string): GatewayOrder {
    const row = this.row(id);
    if (!row) throw new GatewayError(400, 'BAD_REQUEST_ERROR', 'The id provided does not exist');
    return this.toOrder(row);
  }

  fetchPayment(id: string): GatewayPayment {
    const p = this.sqlite.prepare('SELECT * FROM standin_gateway_payments WHERE id = ?').get(id) as
      StoredPayment | undefined;
    if (!p) throw new GatewayError(400, 'BAD_REQUEST_ERROR', 'The id provided does not exist');
    return {
      id: p.id,
      entity: 'payment',
      amount: p.amount,
      currency: 'INR',
      status: p.status,
      order_id: p.order_id,
      method: p.method,
      captured: p.status === 'captured',
      error_description: p.error_description,
      created_at: p.created_at,
    };
  }

  private checkoutOrder(key: string, orderId: string, amount?: number): OrderRow {
    if (key !== this.account.keyId) {
      throw new GatewayError(401, 'BAD_REQUEST_ERROR', 'The api key provided is invalid');
    }
    const row = this.row(orderId);
    if (!row) throw new GatewayError(400, 'BAD_REQUEST_ERROR', 'The id provided does not exist');
    if (row.status === 'paid') {
      throw new GatewayError(400, 'BAD_REQUEST_ERROR', 'This order has already been paid');
    }
    if (amount !== undefined && amount !== row.amount) {
      throw new GatewayError(
        400,
        'BAD_REQUEST_ERROR',
        'The amount does not match the order amount',
        'amount',
      );
    }
    return row;
  }

  private recordPayment(p: StoredPayment): void {
    this.sqlite
      .prepare(
        `INSERT INTO standin_gateway_payments
         (id, order_id, amount, status, method, error_description, created_at)
         VALUES (@id, @order_id, @amount, @status, @method, @error_description, @created_at)`,
      )
      .run(p);
  }

  /** The checkout pays an order: a captured payment and its signature. */
  pay(key: string, orderId: string, method: string, amount?: number): SuccessPayload {
    const pay = this.sqlite.transaction(() => {
      const row = this.checkoutOrder(key, orderId, amount);
      const payment: StoredPayment = {
        id: gatewayId('pay'),
        order_id: row.id,
        amount: row.amount,
        status: 'captured',
        method,
        error_description: null,
        created_at: Math.floor(Date.now() / 1000),
      };
      this.recordPayment(payment);
      this.sqlite
        .prepare(
          `UPDATE standin_gateway_orders
           SET status = 'paid', attempts = attempts + 1, amount_paid = amount WHERE id = ?`,
        )
        .run(row.id);
      return payment;
    });
    const payment = pay();
    this.sendEvents(payment.id);
    return {
      razorpay_payment_id: payment.id,
      razorpay_order_id: payment.order_id,
      razorpay_signature: paymentSignature(this.account.keySecret, payment.order_id, payment.id),
    };
  }

  /** The bank declines the checkout's payment: a failed payment, the order stays unpaid. */
  decline(key: string, orderId: string, method: string): GatewayError {
    const decline = this.sqlite.transaction(() => {
      const row = this.checkoutOrder(key, orderId);
      const payment: StoredPayment = {
        id: gatewayId('pay'),
        order_id: row.id,
        amount: row.amount,
        status: 'failed',
        method,
        error_description: DECLINED,
        created_at: Math.floor(Date.now() / 1000),
      };
      this.recordPayment(payment);
      this.sqlite
        .prepare(
          `UPDATE standin_gateway_orders SET status = 'attempted', attempts = attempts + 1
           WHERE id = ?`,
        )
        .run(row.id);
    });
    decline();
    return new GatewayError(400, 'BAD_REQUEST_ERROR', DECLINED);
  }

  /**
   * The events of a captured payment, as the gateway sends them to a webhook subscribed to both:
   * "payment.captured", then "order.paid", each signed with the webhook secret.
   */
  capturedEvents(paymentId: string): GatewayEvent[] {
    const payment = this.fetchPayment(paymentId);
    const order = this.fetchOrder(String(payment.order_id));
    const payloads: [string, Record<string, { entity: unknown }>][] = [
      ['payment.captured', { payment: { entity: payment } }],
      ['order.paid', { payment: { entity: payment }, order: { entity: order } }],
    ];
    return payloads.map(([event, payload]) => {
      const body = JSON.stringify({
        entity: 'event',
        account_id: 'acc_LocalStandIn01',
        event,
        contains: Object.keys(payload),
        payload,
        created_at: Math.floor(Date.now() / 1000),
      });
      return {
        event,
        body,
        headers: {
          'content-type': 'application/json',
          'x-razorpay-event-id': gatewayId('evt'),
          'x-razorpay-signature': webhookSignature(this.account.webhookSecret, body),
        },
      };
    });
  }

  /** From now on the events of every captured payment are sent to the webhook at `url`. */
  sendEventsTo(url: string, log: (line: string) => void): void {
    this.webhook = { url, log };
  }

  /** Resolves once every event sent so far has had its answer (or failed). */
  async eventsSent(): Promise<void> {
    while (this.sending.size) await Promise.all(this.sending);
  }

  /** Sends the payment's events one after the other, as the gateway does, past the checkout. */
  private sendEvents(paymentId: string): void {
    const webhook = this.webhook;
    if (!webhook) return;
    const events = this.capturedEvents(paymentId);
    const sending = (async () => {
      for (const { event, body, headers } of events) {
        try {
          const res = await fetch(webhook.url, {
            method: 'POST',
            headers,
            body,
            redirect: 'error',
            signal: AbortSignal.timeout(EVENT_TIMEOUT_MS),
          });
          await res.arrayBuffer();
          if (!res.ok) webhook.log(`Gateway event ${event} of ${paymentId} answered ${res.status}`);
        } catch (e) {
          const reason = e instanceof Error ? e.message : String(e);
          webhook.log(`Gateway event ${event} of ${paymentId} not delivered: ${reason}`);
        }
      }
    })();
    this.sending.add(sending);
    void sending.then(() => this.sending.delete(sending));
  }

  /** The payments made against an order, oldest first. */
  payments(orderId: string): StoredPayment[] {
    return this.sqlite
      .prepare('SELECT * FROM standin_gateway_payments WHERE order_id = ? ORDER BY rowid')
      .all(orderId) as StoredPayment[];
  }
}
