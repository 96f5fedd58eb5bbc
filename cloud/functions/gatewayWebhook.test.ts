// The gateway's events against a running local cloud (real HTTP): a purchase paid in the
// checkout is confirmed by the events alone when the app never reports it, once whichever of
// the events and the report comes first, and forged or replayed events change nothing.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DocumentData } from '../../src/shared-with-cloud/database';
import { issueToken } from '../auth/tokens';
import { QUIZ_IDS } from '../seed/index';
import type { RunningCloud } from '../server';
import { listSms } from '../sms/outbox';
import { webhookSignature, type GatewayEvent } from '../standins/gateway';
import { PURCHASES } from './caPurchase';
import { BODY_LIMIT } from './define';
import { gatewayStandIn } from './gateway';
import { SIGNATURE_HEADER } from './gatewayWebhook';
import { startTestCloud, testOrder } from './testing';

/**
 * All test buyers buy this same document. Its purchase record is keyed by email and document id,
 * so a fresh email per buyer is what keeps the tests' records apart.
 */
const PAID_DOCUMENT = 'weekly-premium-48';
const PHONE = '9812300077';

/** A running cloud whose stand-in sends its events itself, or leaves them to the test. */
async function running(gatewayEvents: boolean): Promise<RunningCloud> {
  return startTestCloud({}, { gatewayEvents });
}

async function post(cloud: RunningCloud, path: string, body: unknown, token?: string) {
  // fetch resolves for error statuses too, so a refusal comes back as a status the caller must
  // check. The answer is parsed as JSON whatever its status.
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Sends an event to the cloud's webhook as the gateway does. */
async function send(
  cloud: RunningCloud,
  { body, headers }: Pick<GatewayEvent, 'body' | 'headers'>,
) {
  // The body goes out as the string it was given. The signature covers that exact text, so parsing
  // and serialising it again here could break a valid event.
  const res = await fetch(`${cloud.url}/gatewayWebhook`, { method: 'POST', headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Pays a gateway order in the stand-in checkout, as the buyer does before the app reports. */
async function pay(cloud: RunningCloud, gatewayOrderId: string) {
  // No method or amount is sent: the checkout's input schema fills in "card", and the amount is
  // optional there.
  const res = await post(cloud, '/__gateway/checkout/pay', {
    key: cloud.ctx.settings.razorpayKeyId,
    order_id: gatewayOrderId,
  });
  expect(res.status).toBe(200);
  // Renamed so that a proof can be spread straight into the body of each of the three report
  // calls.
  return {
    paymentId: res.body.razorpay_payment_id as string,
    gatewayOrderId: res.body.razorpay_order_id as string,
    signature: res.body.razorpay_signature as string,
  };
}

type Proof = Awaited<ReturnType<typeof pay>>;

/**
 * Shared by both describe blocks and never reset, so each store order of this file gets its own
 * book and order id.
 */
let serial = 0;

/** A store order of two copies of a book of its own (stock 10), made and paid, not reported. */
async function storeOrder(cloud: RunningCloud) {
  const book = `Webhook Atlas ${++serial}`;
  // Serial 1 ends in W00001 and serial 10 in W00010. The fixed width keeps one id from being part
  // of another, which the count of messages below relies on: unpadded, W1 would also match the
  // messages of W10.
  const orderId = `QK20250307W${String(serial).padStart(5, '0')}`;
  const db = cloud.ctx.db;
  await db.doc(`BookStore/${book}`).set({ bookName: book, bookPrice: 120, quantityAvailable: 10 });
  await db.doc(`Bookstore Orders/${orderId}`).set(
    testOrder({
      orderId,
      books: [{ bookName: book, userQuantity: 2 }],
      price: 240,
      phoneNo: PHONE,
    }),
  );
  // The amount is a hundred times the order's price: 240 becomes 24000. The receipt carries the
  // order id, and it is by this receipt that the webhook finds the store order again.
  const created = await post(cloud, '/createOrder', { amt: 24000, receipt: orderId });
  expect(created.status).toBe(200);
  // The id answered here is the gateway's own order id, not the store's orderId; the checkout
  // knows only the former.
  const proof = await pay(cloud, created.body.id as string);
  // These are functions, not values, because a test reads the state several times as events and
  // reports come in; each call fetches the document anew.
  const order = async () => (await db.doc(`Bookstore Orders/${orderId}`).get()).data()!;
  const stock = async () => (await db.doc(`BookStore/${book}`).get()).get('quantityAvailable');
  // The cloud's message outbox holds the messages of every test in the block, and all orders share
  // one phone number, so messages are told apart by the order id in their text.
  const messages = () => listSms(cloud.ctx).filter((m) => m.body.includes(orderId)).length;
  const report = () => post(cloud, '/verifyPayment', { orderId, ...proof });
  return { orderId, proof, order, stock, messages, report };
}

/** A buyer of their own with a Google identity token. */
async function buyer(cloud: RunningCloud) {
  // A random part in the address gives each purchase a buyer who owns nothing yet. With a shared
  // buyer, a quiz bought in one test would already be enrolled in the next.
  const email = `webhook-${randomUUID().slice(0, 8)}@example.com`;
  await cloud.ctx.db.doc(`Users/${email}`).set({ emailID: email, name: 'Buyer' });
  const token = await issueToken(cloud.ctx.settings, { uid: `g-${email}`, email }, { use: 'id' });
  return { email, token };
}

/** A paid quiz bought and paid, not reported. */
async function quizPurchase(cloud: RunningCloud) {
  const { email, token } = await buyer(cloud);
  const quiz = QUIZ_IDS.paid;
  const created = await post(cloud, '/createOrder', { quizId: quiz }, token);
  expect(created.status).toBe(200);
  const proof = await pay(cloud, created.body.id as string);
  // Gives undefined while the enrolment does not exist, so a match against it fails instead of
  // throwing on a missing document.
  const enrolment = async () =>
    (await cloud.ctx.db.doc(`Users/${email}/Quiz Enrolled/${quiz}`).get()).data();
  const report = () => post(cloud, '/verifyQuizPayment', { quizId: quiz, ...proof }, token);
  return { proof, enrolment, report };
}

/** A paid document bought and paid, not reported. */
async function documentPurchase(cloud: RunningCloud) {
  const { email, token } = await buyer(cloud);
  // The same pair names the purchase twice: nested under caPurchase when the order is created,
  // spread at the top level when it is reported.
  const ref = { emailID: email, caID: PAID_DOCUMENT };
  const created = await post(cloud, '/createOrder', { caPurchase: ref }, token);
  expect(created.status).toBe(200);
  const proof = await pay(cloud, created.body.id as string);
  const record = async () =>
    (await cloud.ctx.db.doc(`${PURCHASES}/${email}_${PAID_DOCUMENT}`).get()).data();
  const report = () => post(cloud, '/verifyCaPurchase', { ...ref, ...proof }, token);
  return { proof, record, report };
}

describe('a purchase whose app closed between the checkout and its report', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await running(true);
  });
  // The cloud is still undefined if beforeAll failed, and the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => cloud?.close());

  const eventsSent = () => gatewayStandIn(cloud.ctx).eventsSent();

  it('is a paid store order all the same, its stock lowered and its message sent once', async () => {
    const store = await storeOrder(cloud);
    // The app is gone: only the gateway's events reach the cloud.
    await eventsSent();
    expect(await store.order()).toMatchObject({
      orderStatus: 'success',
      paymentId: store.proof.paymentId,
      price: 240,
    });
    // Two copies out of ten leave 8. The payment has two confirming events, so 6 here would mean
    // that each of them had lowered the stock.
    expect(await store.stock()).toBe(8);
    expect(store.messages()).toBe(1);
    // The app opened again later reports it: nothing more happens.
    const late = await store.report();
    expect([late.status, late.body.status]).toEqual([200, 'already-paid']);
    expect(await store.stock()).toBe(8);
    expect(store.messages()).toBe(1);
  });

  it('is a bought quiz and a bought document all the same', async () => {
    const quiz = await quizPurchase(cloud);
    const document = await documentPurchase(cloud);
    await eventsSent();
    expect(await quiz.enrolment()).toMatchObject({ Purchased: true, Quiz_Taken: false });
    expect(await document.record()).toMatchObject({
      status: 'SUCCESS',
      paymentId: document.proof.paymentId,
    });
    expect((await quiz.report()).body.status).toBe('already-purchased');
    expect((await document.report()).body.status).toBe('already-paid');
  });

  it('is paid once when the app reports while the events arrive', async () => {
    const store = await storeOrder(cloud);
    // Either the report or an event may win this race, so only the report's 200 is checked, not
    // whether it says "paid" or "already-paid".
    const report = await store.report();
    await eventsSent();
    expect(report.status).toBe(200);
    expect(await store.stock()).toBe(8);
    expect(store.messages()).toBe(1);
  });
});

describe('events the test sends itself', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await running(false);
  });
  afterAll(() => cloud?.close());

  // Builds the events of a payment without sending them: first the captured payment, then the paid
  // order. The tests take them apart by that order.
  const eventsOf = (proof: Proof) => gatewayStandIn(cloud.ctx).capturedEvents(proof.paymentId);

  it('confirm a store order before its report, once however often they come', async () => {
    const store = await storeOrder(cloud);
    const [captured, orderPaid] = eventsOf(store.proof);
    expect((await send(cloud, captured)).body).toEqual({ purchase: 'store', status: 'paid' });
    // The gateway sends again what it thinks unanswered, and the second event tells the same.
    for (const event of [captured, captured, orderPaid]) {
      expect((await send(cloud, event)).body).toEqual({
        purchase: 'store',
        status: 'already-paid',
      });
    }
    expect((await store.report()).body.status).toBe('already-paid');
    expect(await store.stock()).toBe(8);
    expect(store.messages()).toBe(1);
  });

  it('change nothing after the report paid the order', async () => {
    const store = await storeOrder(cloud);
    expect((await store.report()).body.status).toBe('paid');
    for (const event of eventsOf(store.proof)) {
      expect((await send(cloud, event)).body.status).toBe('already-paid');
    }
    expect(await store.stock()).toBe(8);
    expect(store.messages()).toBe(1);
  });

  it('and reports arriving all at once pay the order once', async () => {
    const store = await storeOrder(cloud);
    const events = eventsOf(store.proof);
    // One report and two events sent twice make five requests, started together without waiting
    // for one another.
    const answers = await Promise.all([
      store.report(),
      ...events.map((e) => send(cloud, e)),
      ...events.map((e) => send(cloud, e)),
    ]);
    expect(answers.map((a) => a.status)).toEqual(Array(5).fill(200));
    // Which request wins is left open, but exactly one of the five may say "paid". Counting over
    // report and events alike shows that both go through one confirmation.
    expect(answers.filter((a) => a.body.status === 'paid')).toHaveLength(1);
    expect(await store.stock()).toBe(8);
    expect(store.messages()).toBe(1);
  });

  it('confirm a quiz and a document before their reports, once', async () => {
    const quiz = await quizPurchase(cloud);
    const document = await documentPurchase(cloud);
    // Only the first event of each purchase is taken, and it is sent twice; the state and the late
    // reports below show the outcome.
    for (const [event] of [eventsOf(quiz.proof), eventsOf(document.proof)]) {
      await send(cloud, event);
      await send(cloud, event);
    }
    expect(await quiz.enrolment()).toMatchObject({ Purchased: true });
    expect(await document.record()).toMatchObject({ status: 'SUCCESS' });
    expect((await quiz.report()).body.status).toBe('already-purchased');
    expect((await document.report()).body.status).toBe('already-paid');
  });

  it('refuse a forged event and change nothing', async () => {
    const store = await storeOrder(cloud);
    const [event] = eventsOf(store.proof);
    const other = await storeOrder(cloud);
    const [otherEvent] = eventsOf(other.proof);
    const secret = cloud.ctx.settings.razorpayWebhookSecret;
    // Another order's payment put in a signed body.
    const swapped = event.body.replaceAll(store.proof.paymentId, other.proof.paymentId);
    // Each case spoils one thing and leaves the rest valid, so its 400 can be traced to that one
    // thing. The last one is correctly signed and fails only because its text does not parse.
    const forged: [string, Pick<GatewayEvent, 'body' | 'headers'>][] = [
      ['no signature', { body: event.body, headers: { 'content-type': 'application/json' } }],
      ['a body changed under its signature', { body: swapped, headers: event.headers }],
      ['the signature of another event', { body: event.body, headers: otherEvent.headers }],
      [
        'a signature of another secret',
        {
          body: event.body,
          headers: {
            ...event.headers,
            [SIGNATURE_HEADER]: webhookSignature('guessed-secret', event.body),
          },
        },
      ],
      [
        'the signature in upper case',
        {
          body: event.body,
          headers: {
            ...event.headers,
            [SIGNATURE_HEADER]: webhookSignature(secret, event.body).toUpperCase(),
          },
        },
      ],
      [
        'a body that is not JSON',
        {
          body: 'event=payment.captured',
          headers: {
            'content-type': 'application/json',
            [SIGNATURE_HEADER]: webhookSignature(secret, 'event=payment.captured'),
          },
        },
      ],
    ];
    for (const [name, forgery] of forged) {
      // The case's name is compared along with the status so that a failure says which case it
      // was.
      expect([name, (await send(cloud, forgery)).status]).toEqual([name, 400]);
    }
    // The padding alone is as long as the limit, so the JSON around it pushes the body over. It is
    // signed correctly, which leaves its size as the only ground for the 413.
    const oversized = JSON.stringify({ event: 'payment.captured', pad: 'x'.repeat(BODY_LIMIT) });
    const big = await send(cloud, {
      body: oversized,
      headers: {
        'content-type': 'application/json',
        [SIGNATURE_HEADER]: webhookSignature(secret, oversized),
      },
    });
    expect(big.status).toBe(413);
    // Both orders are checked, since the swapped body names the other order's payment.
    for (const s of [store, other]) {
      expect(await s.order()).toMatchObject({ orderStatus: 'processing', paymentId: null });
      expect(await s.stock()).toBe(10);
      expect(s.messages()).toBe(0);
    }
  });

  it('leave alone a signed event of no captured payment of a purchase', async () => {
    const secret = cloud.ctx.settings.razorpayWebhookSecret;
    // The body is serialised once, and that same string is both signed and sent.
    const signed = (event: DocumentData) => {
      const body = JSON.stringify(event);
      return {
        body,
        headers: {
          'content-type': 'application/json',
          [SIGNATURE_HEADER]: webhookSignature(secret, body),
        },
      };
    };
    const store = await storeOrder(cloud);
    const other = await storeOrder(cloud);
    const payment = (id: string, orderId: string) => ({
      payload: { payment: { entity: { id, order_id: orderId } } },
    });
    // Each case holds a name, an event and the expected status. The first stops at the list of
    // confirming events, the second at the payment's schema. The last two reach the payment
    // lookup, whose refusal is turned into an answer.
    const cases: [string, DocumentData, string][] = [
      ['an event of another kind', { event: 'refund.created', payload: {} }, 'ignored'],
      ['a captured event naming no payment', { event: 'payment.captured', payload: {} }, 'ignored'],
      [
        "a payment named with another order's gateway order",
        {
          event: 'payment.captured',
          ...payment(store.proof.paymentId, other.proof.gatewayOrderId),
        },
        'refused',
      ],
      [
        'a payment the gateway does not know',
        { event: 'order.paid', ...payment('pay_NoSuchPayment01', store.proof.gatewayOrderId) },
        'refused',
      ],
    ];
    for (const [name, event, status] of cases) {
      const answer = await send(cloud, signed(event));
      // Even a refusal is answered 200, because any other status would make the gateway send an
      // event again that can never succeed.
      expect([name, answer.status, answer.body.status]).toEqual([name, 200, status]);
    }
    expect(await store.order()).toMatchObject({ orderStatus: 'processing', paymentId: null });
    expect(await other.order()).toMatchObject({ orderStatus: 'processing', paymentId: null });
  });

  it('fail while the gateway cannot be reached, so that the gateway sends the event again', async () => {
    const store = await storeOrder(cloud);
    const [event] = eventsOf(store.proof);
    const { gateway } = cloud.ctx.services;
    cloud.ctx.services.gateway = {
      ...gateway,
      // A plain Error, not an HttpError, so the webhook rethrows it instead of answering
      // "refused". It rejects at once; the time in its text is not waited for.
      fetchPayment: () => Promise.reject(new Error('The gateway did not answer within 10000 ms')),
    };
    try {
      expect((await send(cloud, event)).status).toBe(500);
      expect(await store.order()).toMatchObject({ orderStatus: 'processing' });
    } finally {
      // The cloud is shared by the whole block, so the real service goes back even when an
      // expectation above fails.
      cloud.ctx.services.gateway = gateway;
    }
    // The same event now says "paid", not "already-paid": the failed delivery left no trace that
    // would make the repeat count as done.
    expect((await send(cloud, event)).body.status).toBe('paid');
  });
});
