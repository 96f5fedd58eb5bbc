// Purchases of paid current-affairs documents against a running local cloud: gateway orders,
// verification (forged, replayed, concurrent, oversized), settling, and the guarded PDFs.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/shared-with-cloud/database';
import { issueToken } from '../auth/tokens';
import type { RunningCloud } from '../server';
import { paymentSignature } from '../standins/gateway';
import { BODY_LIMIT } from './define';
import { PURCHASE_ORDERS, PURCHASES, purchaseReceipt } from './caPurchase';
import { startTestCloud } from './testing';

const PAID = 'weekly-premium-48'; // price 49
const OTHER_PAID = 'monthly-review-november'; // price 99
const FREE = 'weekly-digest-48';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud({}, { gatewayEvents: false });
});
afterAll(async () => {
  await cloud?.close();
});

interface Buyer {
  email: string;
  phone: string;
  token: string;
  phoneToken: string;
}

/**
 * A profile of its own, with a Google identity token and a phone identity token; the phone
 * account's number is the profile's verified one unless `typedOnly`.
 */
async function newBuyer({ typedOnly = false } = {}): Promise<Buyer> {
  const email = `reader-${randomUUID().slice(0, 8)}@example.com`;
  const phone = `9197${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await cloud.ctx.db.doc(`Users/${email}`).set({
    emailID: email,
    name: 'Reader',
    phoneNumber: phone,
    ...(!typedOnly && { verifiedPhoneNumber: phone }),
  });
  const token = await issueToken(cloud.ctx.settings, { uid: `g-${email}`, email }, { use: 'id' });
  const phoneToken = await issueToken(
    cloud.ctx.settings,
    { uid: `p-${phone}`, phone },
    { use: 'id' },
  );
  return { email, phone, token, phoneToken };
}

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const record = async (buyer: Buyer, caID: string) =>
  (await cloud.ctx.db.doc(`${PURCHASES}/${buyer.email}_${caID}`).get()).data();

async function gatewayOrder(buyer: Buyer, caID: string) {
  const res = await post(
    '/createOrder',
    { caPurchase: { emailID: buyer.email, caID } },
    buyer.token,
  );
  expect(res.status).toBe(200);
  return res.body as { id: string; amount: number; receipt: string };
}

/** Pays a gateway order in the stand-in checkout: the success event's three values. */
async function pay(orderId: string) {
  const res = await post('/__gateway/checkout/pay', {
    key: cloud.ctx.settings.razorpayKeyId,
    order_id: orderId,
  });
  expect(res.status).toBe(200);
  const b = res.body as Record<string, string>;
  return {
    paymentId: b.razorpay_payment_id,
    gatewayOrderId: b.razorpay_order_id,
    signature: b.razorpay_signature,
  };
}

const verify = (buyer: Buyer, caID: string, event: object, token = buyer.token) =>
  post('/verifyCaPurchase', { emailID: buyer.email, caID, ...event }, token);

describe('/createOrder for a current-affairs purchase', () => {
  it("makes a gateway order of the document's price in paise, its receipt naming the record", async () => {
    const buyer = await newBuyer();
    const order = await gatewayOrder(buyer, PAID);
    expect(order.amount).toBe(4900);
    expect(order.receipt).toBe(purchaseReceipt(`${buyer.email}_${PAID}`));
    expect(order.receipt.length).toBeLessThanOrEqual(40);
    const mine = (await cloud.ctx.db.doc(`${PURCHASE_ORDERS}/${order.id}`).get()).data();
    expect(mine).toMatchObject({ purchaseId: `${buyer.email}_${PAID}`, amount: 4900 });
  });

  it.each([
    ['a free document', FREE, 'own', 400],
    ['no such document', 'no-such-doc', 'own', 404],
    ['no identity', PAID, 'none', 401],
    ["another user's record", PAID, 'other', 403],
  ] as const)('refuses %s', async (_what, caID, who, status) => {
    const buyer = await newBuyer();
    const other = await newBuyer();
    const token = who === 'own' ? buyer.token : who === 'other' ? other.token : undefined;
    const res = await post('/createOrder', { caPurchase: { emailID: buyer.email, caID } }, token);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('refuses a request that names no purchase', async () => {
    const res = await post('/createOrder', {});
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });
});

describe('/verifyCaPurchase', () => {
  it('marks the purchase paid with the payment id, and a replay changes nothing', async () => {
    const buyer = await newBuyer();
    const event = await pay((await gatewayOrder(buyer, PAID)).id);
    const first = await verify(buyer, PAID, event);
    expect(first).toEqual({ status: 200, body: { status: 'paid' } });
    const paid = await record(buyer, PAID);
    expect(paid).toMatchObject({
      status: 'SUCCESS',
      paymentId: event.paymentId,
      emailID: buyer.email,
      phone: buyer.phone,
      caID: PAID,
      price: 49,
    });
    const replay = await verify(buyer, PAID, event);
    expect(replay).toEqual({ status: 200, body: { status: 'already-paid' } });
    expect(await record(buyer, PAID)).toEqual(paid);
  });

  it.each([
    ['a forged signature', (e: Event) => ({ ...e, signature: '0'.repeat(64) }), 400],
    [
      'a signed payment the gateway never captured',
      (e: Event) => signed(e.gatewayOrderId, 'pay_Forged00000001'),
      400,
    ],
    ['no identity token', (e: Event) => e, 401],
  ])('refuses %s and writes nothing', async (what, change, status) => {
    const buyer = await newBuyer();
    const event = change(await pay((await gatewayOrder(buyer, PAID)).id));
    const res = await verify(buyer, PAID, event, what === 'no identity token' ? '' : buyer.token);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(await record(buyer, PAID)).toBeUndefined();
  });

  it("refuses a cheaper document's payment, and one of another buyer's purchase", async () => {
    const buyer = await newBuyer();
    const cheap = await pay((await gatewayOrder(buyer, PAID)).id);
    expect((await verify(buyer, OTHER_PAID, cheap)).status).toBe(400);
    expect(await record(buyer, OTHER_PAID)).toBeUndefined();

    const thief = await newBuyer();
    const theirs = await pay((await gatewayOrder(buyer, OTHER_PAID)).id);
    // The thief's own record, paid with the buyer's payment.
    expect((await verify(thief, OTHER_PAID, theirs, thief.token)).status).toBe(400);
    // The buyer's record, claimed by the thief.
    expect((await verify(buyer, OTHER_PAID, theirs, thief.token)).status).toBe(403);
    expect(await record(thief, OTHER_PAID)).toBeUndefined();
    expect(await record(buyer, OTHER_PAID)).toBeUndefined();
  });

  it('marks a purchase paid once when the same event arrives many times at once', async () => {
    const buyer = await newBuyer();
    const event = await pay((await gatewayOrder(buyer, PAID)).id);
    const answers = await Promise.all(Array.from({ length: 6 }, () => verify(buyer, PAID, event)));
    const statuses = answers.map((a) => a.body.status).sort();
    expect(statuses).toEqual([
      'already-paid',
      'already-paid',
      'already-paid',
      'already-paid',
      'already-paid',
      'paid',
    ]);
    expect((await record(buyer, PAID))?.paymentId).toBe(event.paymentId);
  });

  it('keeps the first payment when a second order of the same purchase is paid later, the second for refund', async () => {
    const buyer = await newBuyer();
    const first = await pay((await gatewayOrder(buyer, PAID)).id);
    const second = await pay((await gatewayOrder(buyer, PAID)).id);
    expect((await verify(buyer, PAID, first)).body.status).toBe('paid');
    expect((await verify(buyer, PAID, second)).body.status).toBe('already-paid');
    expect((await verify(buyer, PAID, second)).body.status).toBe('already-paid');
    expect((await record(buyer, PAID))?.paymentId).toBe(first.paymentId);
    // The second payment bought nothing: it is kept for refund, once.
    const kept = await cloud.ctx.db.doc(`${PURCHASE_ORDERS}/${second.gatewayOrderId}`).get();
    expect(kept.get('paymentsToRefund')).toEqual([
      {
        paymentId: second.paymentId,
        gatewayOrderId: second.gatewayOrderId,
        amount: 49,
        reason: 'The document was bought already',
        recordedAt: expect.any(Timestamp),
      },
    ]);
    const firstOrder = await cloud.ctx.db.doc(`${PURCHASE_ORDERS}/${first.gatewayOrderId}`).get();
    expect(firstOrder.get('paymentsToRefund')).toBeUndefined();
  });

  it('refuses an oversized body', async () => {
    const buyer = await newBuyer();
    const res = await post('/verifyCaPurchase', { s: 'x'.repeat(BODY_LIMIT) }, buyer.token);
    expect(res.status).toBe(413);
  });
});

type Event = { paymentId: string; gatewayOrderId: string; signature: string };

function signed(gatewayOrderId: string, paymentId: string): Event {
  const signature = paymentSignature(
    cloud.ctx.settings.razorpayKeySecret,
    gatewayOrderId,
    paymentId,
  );
  return { paymentId, gatewayOrderId, signature };
}

describe('/settleCaPurchase', () => {
  it('marks paid a purchase whose success event never arrived', async () => {
    const buyer = await newBuyer();
    await cloud.ctx.db.doc(`${PURCHASES}/${buyer.email}_${PAID}`).set({
      emailID: buyer.email,
      caID: PAID,
      status: 'WAITING',
      paymentId: null,
    });
    const order = await gatewayOrder(buyer, PAID);
    expect(
      (await post('/settleCaPurchase', { emailID: buyer.email, caID: PAID }, buyer.token)).body,
    ).toEqual({
      status: 'unpaid',
    });
    const event = await pay(order.id);
    const settled = await post(
      '/settleCaPurchase',
      { emailID: buyer.email, caID: PAID },
      buyer.token,
    );
    expect(settled).toEqual({ status: 200, body: { status: 'paid' } });
    expect(await record(buyer, PAID)).toMatchObject({
      status: 'SUCCESS',
      paymentId: event.paymentId,
    });
    const again = await post(
      '/settleCaPurchase',
      { emailID: buyer.email, caID: PAID },
      buyer.token,
    );
    expect(again.body).toEqual({ status: 'already-paid' });
  });

  it("refuses another user's purchase and a caller without identity", async () => {
    const buyer = await newBuyer();
    const other = await newBuyer();
    await pay((await gatewayOrder(buyer, PAID)).id);
    const ref = { emailID: buyer.email, caID: PAID };
    expect((await post('/settleCaPurchase', ref, other.token)).status).toBe(403);
    expect((await post('/settleCaPurchase', ref)).status).toBe(401);
    expect(await record(buyer, PAID)).toBeUndefined();
  });
});

describe("a phone account whose profile only typed the buyer's number", () => {
  it('gets no gateway order, verification or settling of her purchase', async () => {
    // The buyer's profile types her number without its being verified for it, as a Google
    // account's profile does; the number's own phone account is not her.
    const buyer = await newBuyer({ typedOnly: true });
    const event = await pay((await gatewayOrder(buyer, PAID)).id);
    expect((await verify(buyer, PAID, event)).body.status).toBe('paid');
    const ref = { emailID: buyer.email, caID: PAID };
    const answers = [
      await post('/createOrder', { caPurchase: ref }, buyer.phoneToken),
      await post('/createOrder', { caPurchase: { ...ref, caID: OTHER_PAID } }, buyer.phoneToken),
      await post('/settleCaPurchase', ref, buyer.phoneToken),
      await post('/settleCaPurchase', { ...ref, caID: OTHER_PAID }, buyer.phoneToken),
      await verify(buyer, PAID, event, buyer.phoneToken),
    ];
    // The same refusal whether she bought the document or not.
    expect(answers.map((a) => [a.status, a.body])).toEqual(
      answers.map(() => [403, { error: 'This purchase is not yours' }]),
    );
  });
});

describe('the archive PDFs', () => {
  const pdf = (caID: string, token?: string) =>
    fetch(`${cloud.url}/__assets/ca/pdfs/${caID}.pdf`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it('serves a free document to anyone', async () => {
    const res = await pdf(FREE);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it('serves a paid document only to its signed-in buyer, by e-mail or by phone', async () => {
    const buyer = await newBuyer();
    const other = await newBuyer();
    expect((await pdf(PAID)).status).toBe(401);
    expect((await pdf(PAID, 'not-a-token')).status).toBe(401);
    expect((await pdf(PAID, buyer.token)).status).toBe(403);
    // A record the buyer wrote as "WAITING" opens nothing.
    await cloud.ctx.db.doc(`${PURCHASES}/${buyer.email}_${PAID}`).set({ status: 'WAITING' });
    expect((await pdf(PAID, buyer.token)).status).toBe(403);
    await verify(buyer, PAID, await pay((await gatewayOrder(buyer, PAID)).id));
    expect((await pdf(PAID, buyer.token)).status).toBe(200);
    expect((await pdf(PAID, buyer.phoneToken)).status).toBe(200);
    expect((await pdf(PAID, other.token)).status).toBe(403);
    expect((await pdf(OTHER_PAID, buyer.token)).status).toBe(403);
  });

  it('serves a paid document to no phone account whose number the profile only typed', async () => {
    const buyer = await newBuyer({ typedOnly: true });
    await verify(buyer, PAID, await pay((await gatewayOrder(buyer, PAID)).id));
    expect((await pdf(PAID, buyer.token)).status).toBe(200);
    expect((await pdf(PAID, buyer.phoneToken)).status).toBe(403);
  });

  it.each(['no-such-doc.pdf', '..%2Fpackage.json', 'weekly-digest-48.txt'])(
    'answers 404 for %s',
    async (file) => {
      expect((await fetch(`${cloud.url}/__assets/ca/pdfs/${file}`)).status).toBe(404);
    },
  );
});

describe('the gateway orders of purchases', () => {
  it.each(['get', 'list', 'create', 'update', 'delete'] as const)(
    'are closed to the app (%s), even to the buyer',
    async (op) => {
      const buyer = await newBuyer();
      const order = await gatewayOrder(buyer, PAID);
      const principal = {
        admin: false as const,
        identity: { uid: `g-${buyer.email}`, email: buyer.email },
      };
      const path = op === 'list' ? PURCHASE_ORDERS : `${PURCHASE_ORDERS}/${order.id}`;
      const data =
        op === 'list'
          ? { collection: PURCHASE_ORDERS, filters: [], orderBy: [], limit: null, startAfter: null }
          : { purchaseId: `${buyer.email}_${PAID}`, amount: 1 };
      expect(() => cloud.ctx.engine.authorize(principal, op, path, data as never)).toThrow(
        'Missing or insufficient permissions.',
      );
    },
  );
});
