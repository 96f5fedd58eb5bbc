// Crafted store orders and payments against a running local cloud (real HTTP, a SQLite file):
// what each leaves behind in the order, the stock and the SMS outbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import type { RunningCloud } from '../server';
import { listSms } from '../sms/outbox';
import { paymentSignature } from '../standins/gateway';
import { BODY_LIMIT } from './define';
import { gatewayStandIn } from './gateway';
import { confirmCapturedPayment } from './payments';
import { finishPendingSteps, PENDING_STEPS } from './pendingSteps';
import { orderStepsKey } from './storeOrder';
import { takePayment } from './verifyPayment';
import { startTestCloud, testOrder } from './testing';

/**
 * Shared by all cases. `cloud` is replaced when a case restarts the server, so helpers read it at
 * call time and must not keep an old `cloud.ctx`.
 */
let dir: string;
let cloud: RunningCloud;

/**
 * Each start opens the same database file, so a cloud closed and started again within a case finds
 * the orders and pending steps left before.
 */
const start = () => startTestCloud({ dbPath: join(dir, 'data.db') }, { gatewayEvents: false });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'payments-'));
  cloud = await start();
});
// The cloud closes before its directory is removed, since the database file lies in it. The `?.`
// covers a start that failed and left `cloud` unset.
afterAll(async () => {
  await cloud?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every order here carries this one number, so a message can be tied to its order only by the
 * order identifier in its text.
 */
const PHONE = '9812300000';
const EMAIL = 'crafted@example.com';

/** The store for every case: stock and prices as they stand before the order. */
const STORE: Record<string, DocumentData> = {
  // 250 less 50 a copy, 40 delivery once.
  Atlas: {
    bookPrice: 250,
    allowDiscount: true,
    offerPercentage: '50',
    addDeliCharges: true,
    deliCharges: 40,
    quantityAvailable: 10,
  },
  // No discount allowed, so its offer is not taken off.
  Grammar: { bookPrice: '120.50', allowDiscount: false, offerPercentage: 30, quantityAvailable: 3 },
  Sold: { bookPrice: 99, quantityAvailable: 0 },
  Marked: { bookPrice: 50, markOutOfStock: true, quantityAvailable: 5 },
  Last: { bookPrice: 100, quantityAvailable: 1 },
  // No stock field: counts as 100.
  Plenty: { bookPrice: 80 },
};

// `set` without merge replaces each whole document, so a price or stock changed by one case does
// not reach the next. Orders and sent messages are not cleared; cases stay apart by using fresh
// order identifiers.
beforeEach(async () => {
  const store = cloud.ctx.db.collection('BookStore');
  await Promise.all(
    Object.entries(STORE).map(([name, data]) => store.doc(name).set({ bookName: name, ...data })),
  );
});

/**
 * Counts on through the whole file and is not reset between cases: the first identifier is
 * QK20250307K000001, the next ends in 0002.
 */
let serial = 0;
/** A fresh order identifier of the checkout's format. */
const newOrderId = () => `QK20250307K00${String(++serial).padStart(4, '0')}`;

/** The order as the checkout writes it before the payment. */
async function putOrder(orderId: string, books: DocumentData[], price = 1): Promise<void> {
  // Writes straight to the database, not through an endpoint. The default price of 1 matches no
  // total the cloud works out from the store, so a charge taken from the order's own price would
  // show.
  await cloud.ctx.db
    .collection('Bookstore Orders')
    .doc(orderId)
    .set(testOrder({ orderId, books, price, phoneNo: PHONE, customerEmailId: EMAIL }));
}

/**
 * A string body goes out as it stands, anything else as JSON. Error statuses are returned, not
 * thrown, so cases can check them; the answer must be JSON even then.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: DocumentData }> {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as DocumentData };
}

/**
 * For an order that was never written this gives undefined in spite of the `!`, so call it only
 * after `putOrder`.
 */
const order = async (id: string) =>
  (await cloud.ctx.db.collection('Bookstore Orders').doc(id).get()).data()!;
const stock = async (name: string) =>
  (await cloud.ctx.db.collection('BookStore').doc(name).get()).get('quantityAvailable');
/**
 * A snapshot of every product in the store, to compare before and after. Plenty has no stock field
 * and reads undefined until a sale writes one.
 */
const stocks = async () =>
  Object.fromEntries(
    await Promise.all(Object.keys(STORE).map(async (n) => [n, await stock(n)] as const)),
  );
const messagesOf = (orderId: string) =>
  listSms(cloud.ctx).filter((m) => m.to === PHONE && m.body.includes(orderId));

/**
 * Has just the shape that "/verifyPayment" is sent, so a case can post it unchanged or spread it
 * and replace one field to forge a report.
 */
interface Payment {
  orderId: string;
  paymentId: string;
  gatewayOrderId: string;
  signature: string;
}

/** Pays a gateway order in the stand-in checkout: the success event's fields. */
async function payGatewayOrder(orderId: string, gatewayOrderId: string): Promise<Payment> {
  const paid = await post('/__gateway/checkout/pay', {
    key: cloud.ctx.settings.razorpayKeyId,
    order_id: gatewayOrderId,
  });
  expect(paid.status).toBe(200);
  return {
    orderId,
    paymentId: paid.body.razorpay_payment_id as string,
    gatewayOrderId: paid.body.razorpay_order_id as string,
    signature: paid.body.razorpay_signature as string,
  };
}

/** "/createOrder" for the order, then its payment in the stand-in checkout. */
async function checkout(orderId: string, between?: () => Promise<void>): Promise<Payment> {
  // The `amt` of 100 is not what gets charged: one Atlas still costs 240. `between` runs when the
  // gateway order exists but is not yet paid, the gap in which the store may change.
  const created = await post('/createOrder', { amt: 100, receipt: orderId });
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  await between?.();
  return payGatewayOrder(orderId, created.body.id as string);
}

/**
 * Merging keeps the product's other fields, so a case changes just the price or just the stock.
 */
const store = (name: string, data: DocumentData) =>
  cloud.ctx.db.collection('BookStore').doc(name).set(data, { merge: true });

describe('a crafted order that the cloud does not sell', () => {
  // Where a bad line stands beside a good Atlas line, the whole order must be refused; the good
  // line is not sold alone.
  it.each([
    [
      'a line of 0 copies',
      [
        { bookName: 'Atlas', userQuantity: 1 },
        { bookName: 'Grammar', userQuantity: 0 },
      ],
    ],
    ['fractional copies', [{ bookName: 'Atlas', userQuantity: 1.5 }]],
    ['fewer than no copies', [{ bookName: 'Grammar', userQuantity: -1 }]],
    ['copies written as text', [{ bookName: 'Atlas', userQuantity: '2' }]],
    [
      'a duplicate line',
      [
        { bookName: 'Atlas', userQuantity: 1 },
        { bookName: 'Atlas', userQuantity: 1 },
      ],
    ],
    [
      'a line out of stock',
      [
        { bookName: 'Atlas', userQuantity: 1 },
        { bookName: 'Sold', userQuantity: 1 },
      ],
    ],
    ['a line marked out of stock', [{ bookName: 'Atlas' }, { bookName: 'Marked' }]],
    ['a product the store lacks', [{ bookName: 'Atlas' }, { bookName: 'Ghost' }]],
    ['a line without a book name', [{ bookName: 'Atlas' }, { userQuantity: 1 }]],
    ['no books', []],
  ])('%s gets no gateway order and changes nothing', async (_name, books) => {
    const orderId = newOrderId();
    await putOrder(orderId, books);
    const before = await stocks();
    // 24000 is the right amount for one Atlas in hundredths (200 for the book and 40 delivery),
    // yet a fitting amount does not get a bad order through.
    const res = await post('/createOrder', { amt: 24000, receipt: orderId });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    // A refusal leaves the order open: it is neither failed nor given a payment error, and no
    // stock or message follows.
    expect(await order(orderId)).toMatchObject({ orderStatus: 'processing', paymentId: null });
    expect((await order(orderId)).paymentError).toBeUndefined();
    expect(await stocks()).toEqual(before);
    expect(messagesOf(orderId)).toHaveLength(0);
  });

  // A null `over` means that no order is written at all, which gives the 404. The others are
  // written as open orders and then merged into a closed state, which gives the 409.
  it.each([
    ['a missing order', null, 404],
    ['an order paid already', { orderStatus: 'success', paymentId: 'pay_0' }, 409],
    ['a failed order', { orderStatus: 'failed' }, 409],
  ])('%s gets no gateway order', async (_name, over, status) => {
    const orderId = newOrderId();
    if (over) {
      await putOrder(orderId, [{ bookName: 'Atlas' }]);
      await cloud.ctx.db.collection('Bookstore Orders').doc(orderId).set(over, { merge: true });
    }
    expect((await post('/createOrder', { receipt: orderId })).status).toBe(status);
  });

  it('refuses an unknown kind of purchase and a receipt the gateway cannot carry', async () => {
    const orderId = newOrderId();
    await putOrder(orderId, [{ bookName: 'Atlas' }]);
    expect((await post('/createOrder', { receipt: orderId, kind: 'gift' })).status).toBe(400);
    // No order exists for this receipt of 41 characters, yet the answer is 400 and not 404: the
    // receipt is checked before an order is looked up.
    expect((await post('/createOrder', { receipt: 'Q'.repeat(41) })).status).toBe(400);
    expect((await post('/createOrder', { amt: 24000 })).status).toBe(400);
  });
});

interface PaidCase {
  books: DocumentData[];
  /** What changes between the gateway order and the payment. */
  between?: () => Promise<void>;
  /**
   * The amount the order must hold once paid, in whole currency units where the gateway counts
   * hundredths.
   */
  price: number;
  /**
   * Names just the products whose stock changes; the rest must stay as they were before the order.
   */
  stock: Record<string, number>;
}

describe('a crafted order that is paid', () => {
  // Worked totals: two Atlas are 2 × 200, plus 40 delivery charged once, and one Grammar at its
  // full 120.50 makes 560.50. A single Atlas is 200 + 40 = 240. Four Plenty are 4 × 80 = 320, and
  // its stock goes from the assumed 100 to 96.
  it.each<[string, PaidCase]>([
    [
      'a cart order of two books',
      {
        books: [
          { bookName: 'Atlas', userQuantity: 2 },
          { bookName: 'Grammar', userQuantity: 1 },
        ],
        price: 560.5,
        stock: { Atlas: 8, Grammar: 2 },
      },
    ],
    [
      'one copy when the line names none',
      { books: [{ bookName: 'Atlas' }], price: 240, stock: { Atlas: 9 } },
    ],
    [
      'a book without a stock field',
      { books: [{ bookName: 'Plenty', userQuantity: 4 }], price: 320, stock: { Plenty: 96 } },
    ],
    [
      'a price lowered after the gateway order: the amount fixed then',
      {
        books: [{ bookName: 'Atlas', userQuantity: 3 }],
        // Three copies cost 3 × 200 + 40 = 640 when the gateway order is made. At the lowered
        // price they would be 3 × 50 + 40 = 190, so a total worked out afresh at payment would not
        // match what was paid.
        between: () => store('Atlas', { bookPrice: 100 }),
        price: 640,
        stock: { Atlas: 7 },
      },
    ],
    [
      'the last copy sold meanwhile: the oversell stays visible',
      {
        books: [{ bookName: 'Last', userQuantity: 1 }],
        // The gateway order was made while one copy was left. The money is taken by the time the
        // stock is lowered, so the sale stands and 0 goes to -1.
        between: () => store('Last', { quantityAvailable: 0 }),
        price: 100,
        stock: { Last: -1 },
      },
    ],
    [
      'more copies than the stock: no floor at zero',
      { books: [{ bookName: 'Last', userQuantity: 3 }], price: 300, stock: { Last: -2 } },
    ],
  ])('%s', async (_name, c) => {
    const orderId = newOrderId();
    // The app's own price is not what is charged.
    await putOrder(orderId, c.books, 1);
    // Taken before the checkout so that a change made by `between` is not hidden: such a product
    // must then appear in the case's `stock`.
    const before = await stocks();
    const payment = await checkout(orderId, c.between);
    const res = await post('/verifyPayment', payment);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.status).toBe('paid');
    expect(await order(orderId)).toMatchObject({
      orderStatus: 'success',
      paymentId: payment.paymentId,
      price: c.price,
      orderNew: true,
      orderWaiting: false,
      orderInWait: false,
    });
    // Spreading the expected changes over the snapshot also proves that no other product moved.
    expect(await stocks()).toEqual({ ...before, ...c.stock });
    expect(messagesOf(orderId)).toHaveLength(1);
    // A replay changes nothing more.
    const again = await post('/verifyPayment', payment);
    expect(again.body.status).toBe('already-paid');
    expect(await stocks()).toEqual({ ...before, ...c.stock });
    expect(messagesOf(orderId)).toHaveLength(1);
  });

  it('lowers no stock for a test order, and messages it', async () => {
    // This identifier is what sets the order apart from a normal one; its book and copies would
    // otherwise bring the stock from 10 to 8.
    const orderId = 'TEST-QK2025030700';
    await putOrder(orderId, [{ bookName: 'Atlas', userQuantity: 2 }]);
    const res = await post('/verifyPayment', await checkout(orderId));
    expect(res.body.status).toBe('paid');
    expect(await stock('Atlas')).toBe(10);
    expect(messagesOf(orderId)).toHaveLength(1);
  });

  it('two reports of one payment at once pay the order once', async () => {
    const orderId = newOrderId();
    await putOrder(orderId, [{ bookName: 'Grammar', userQuantity: 2 }]);
    const payment = await checkout(orderId);
    // The reports are sent together without waiting for one another, so they can overlap in the
    // cloud. Each gets a 200, but just one may find the order unpaid.
    const answers = await Promise.all([1, 2, 3].map(() => post('/verifyPayment', payment)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Which report wins is not fixed, so the answers are sorted before they are compared.
    expect(answers.map((a) => a.body.status).sort()).toEqual([
      'already-paid',
      'already-paid',
      'paid',
    ]);
    // One sale of two copies takes Grammar from 3 to 1; a second lowering would give -1.
    expect(await stock('Grammar')).toBe(1);
    expect(messagesOf(orderId)).toHaveLength(1);
  });
});

describe('a captured payment that does not pay the order is kept on it', () => {
  it('keeps a second payment of a paid order for refund, once', async () => {
    const orderId = newOrderId();
    await putOrder(orderId, [{ bookName: 'Atlas' }]);
    // Both checkouts come before the first report, because an order already paid gets no further
    // gateway order. This is how two captured payments for one order arise.
    const first = await checkout(orderId);
    const second = await checkout(orderId);
    expect((await post('/verifyPayment', first)).body.status).toBe('paid');
    // Reported twice on purpose: the exact one-entry list below fails if the repeat adds the
    // payment a second time.
    for (let i = 0; i < 2; i++) {
      const res = await post('/verifyPayment', second);
      expect(res.status).toBe(200);
      expect(res.body.status).toBe('already-paid');
    }
    const o = await order(orderId);
    expect(o).toMatchObject({ orderStatus: 'success', paymentId: first.paymentId });
    // The order keeps the first payment as its own, and the second is listed beside it with its
    // amount of 240, so the money can be traced.
    expect(o.paymentsToRefund).toEqual([
      expect.objectContaining({
        paymentId: second.paymentId,
        gatewayOrderId: second.gatewayOrderId,
        amount: 240,
        reason: 'The order was paid by another payment',
      }),
    ]);
    expect(await stock('Atlas')).toBe(9);
    expect(messagesOf(orderId)).toHaveLength(1);
  });

  // Signature, capture and receipt are all genuine here; just the amount is wrong, 100 hundredths
  // or 1 where the order costs 240. Since money was taken, the order is closed as failed and
  // records the payment, unlike a forged report, which leaves no trace on it.
  it('fails the order with the payment and the reason when the amount is not the cloud’s', async () => {
    const orderId = newOrderId();
    await putOrder(orderId, [{ bookName: 'Atlas' }]);
    // A gateway order for the receipt that "/createOrder" did not make, for a lower amount.
    const made = gatewayStandIn(cloud.ctx).createOrder({
      amount: 100,
      currency: 'INR',
      receipt: orderId,
    });
    const payment = await payGatewayOrder(orderId, made.id);
    const res = await post('/verifyPayment', payment);
    expect(res.status).toBe(409);
    const o = await order(orderId);
    expect(o).toMatchObject({
      orderStatus: 'failed',
      paymentId: payment.paymentId,
      paymentError: {
        message: { error: { description: expect.any(String) } },
        paymentId: payment.paymentId,
        amount: 1,
      },
    });
    // A failed order sells nothing: the stock stays at 10 and no message goes out.
    expect(await stock('Atlas')).toBe(10);
    expect(messagesOf(orderId)).toHaveLength(0);
    // The failed order takes no further gateway order.
    expect((await post('/createOrder', { receipt: orderId })).status).toBe(409);
  });
});

describe('a report that is not a captured payment of the order changes nothing', () => {
  // A function because the table of cases below is built before `beforeAll` has started the cloud;
  // reading the settings at that point would fail.
  const secret = () => cloud.ctx.settings.razorpayKeySecret;
  // Each case makes a report that is wrong in one chosen way for an open order of two Atlas. They
  // all run through the same checks below.
  it.each<[string, (orderId: string) => Promise<Payment>]>([
    [
      'a wrong signature',
      async (orderId) => {
        // The payment is real and captured; it is signed again with a different secret, so the
        // signature alone must stop it.
        const p = await checkout(orderId);
        return {
          ...p,
          signature: paymentSignature('not-the-secret', p.gatewayOrderId, p.paymentId),
        };
      },
    ],
    [
      'a signature of another payment',
      async (orderId) => ({ ...(await checkout(orderId)), paymentId: 'pay_ForgedPayment01' }),
    ],
    [
      'a signed payment the gateway does not know',
      async (orderId) => {
        // The signature is made with the real secret and is valid, so the report passes that check
        // and can be stopped just by asking the gateway for the payment.
        const created = await post('/createOrder', { receipt: orderId });
        const gatewayOrderId = created.body.id as string;
        const paymentId = 'pay_NeverMade000001';
        return {
          orderId,
          paymentId,
          gatewayOrderId,
          signature: paymentSignature(secret(), gatewayOrderId, paymentId),
        };
      },
    ],
    [
      'a signed payment that the bank declined (not captured)',
      async (orderId) => {
        const created = await post('/createOrder', { receipt: orderId });
        const gatewayOrderId = created.body.id as string;
        await post('/__gateway/checkout/decline', {
          key: cloud.ctx.settings.razorpayKeyId,
          order_id: gatewayOrderId,
        });
        // A declined attempt still gets a payment identifier at the gateway, so being known there
        // is not enough: the payment must also be captured.
        const [declined] = gatewayStandIn(cloud.ctx).payments(gatewayOrderId);
        return {
          orderId,
          paymentId: declined.id,
          gatewayOrderId,
          signature: paymentSignature(secret(), gatewayOrderId, declined.id),
        };
      },
    ],
    [
      'the payment of another order',
      async (orderId) => {
        // The signature covers the gateway order and the payment but not `orderId`, so it stays
        // valid when the order is swapped. What gives the report away is the receipt of the
        // gateway order, which names the other order.
        const other = newOrderId();
        await putOrder(other, [{ bookName: 'Atlas' }]);
        return { ...(await checkout(other)), orderId };
      },
    ],
    [
      'a gateway order without a receipt',
      async (orderId) => {
        // The amount does not fit either, 240 against 440 for two copies, but the order must stay
        // open and not fail: without a receipt nothing ties this payment to it.
        const made = gatewayStandIn(cloud.ctx).createOrder({ amount: 24000, currency: 'INR' });
        return payGatewayOrder(orderId, made.id);
      },
    ],
  ])('%s', async (_name, forge) => {
    const orderId = newOrderId();
    await putOrder(orderId, [{ bookName: 'Atlas', userQuantity: 2 }]);
    const res = await post('/verifyPayment', await forge(orderId));
    // The cases are refused for different reasons, so either status will do; what counts is the
    // untouched order checked next.
    expect([400, 409]).toContain(res.status);
    const o = await order(orderId);
    // The order must still be payable, so that a false report cannot close it for the customer.
    expect(o).toMatchObject({ orderStatus: 'processing', paymentId: null });
    expect(o.paymentError).toBeUndefined();
    expect(await stock('Atlas')).toBe(10);
    expect(messagesOf(orderId)).toHaveLength(0);
  });

  it('refuses oversized requests', async () => {
    // The text alone is one character past the limit and the JSON around it adds more. `post`
    // sends the ready string as it is.
    const big = JSON.stringify({ receipt: 'x'.repeat(BODY_LIMIT + 1) });
    expect((await post('/createOrder', big)).status).toBe(413);
    expect((await post('/verifyPayment', big)).status).toBe(413);
  });
});

describe('a crash between the order marked paid and its message and stock', () => {
  /** The state a crash right after the payment's transaction leaves. */
  async function crashAfterPaid(orderId: string) {
    // Calls the two payment steps directly in place of posting to "/verifyPayment", so the order
    // is marked paid and the work that follows it is not done. The checks below confirm that gap:
    // paid, no message, Grammar still at 3. The order passed in must therefore hold Grammar, and
    // the payment is returned so that a case can report it again.
    const p = await checkout(orderId);
    const captured = await confirmCapturedPayment(cloud.ctx, { receipt: orderId, ...p });
    expect(await takePayment(cloud.ctx, orderId, captured)).toEqual({ status: 'paid' });
    expect((await order(orderId)).orderStatus).toBe('success');
    expect(messagesOf(orderId)).toHaveLength(0);
    expect(await stock('Grammar')).toBe(3);
    return p;
  }

  it('is finished by the next report of the payment', async () => {
    const orderId = newOrderId();
    await putOrder(orderId, [{ bookName: 'Grammar', userQuantity: 2 }, { bookName: 'Atlas' }]);
    const p = await crashAfterPaid(orderId);
    // The order is already paid, so the answer says so, yet this same call carries out the steps
    // left over: Grammar goes from 3 to 1 and Atlas from 10 to 9.
    const res = await post('/verifyPayment', p);
    expect(res.body.status).toBe('already-paid');
    expect(await stock('Grammar')).toBe(1);
    expect(await stock('Atlas')).toBe(9);
    expect(messagesOf(orderId)).toHaveLength(1);
    // Finished steps must also be gone from the database, or a later report or start could find
    // them again. Keys end in the order identifier, which leaves out steps of other orders.
    const left = await cloud.ctx.db.collection(PENDING_STEPS).get();
    expect(left.docs.filter((d) => String(d.get('key')).endsWith(orderId))).toHaveLength(0);
  });

  it.each([
    ['before its message was sent', false],
    ['while its message was being sent', true],
  ])('is finished when the cloud starts, %s', async (_when, claimed) => {
    const orderId = newOrderId();
    await putOrder(orderId, [{ bookName: 'Grammar', userQuantity: 2 }]);
    await crashAfterPaid(orderId);
    // In this variant the message step looks as if a call were still busy with it, which must hold
    // off other calls but not a new start.
    if (claimed) {
      // The crashed call had claimed the message for a minute more.
      const steps = await cloud.ctx.db.collection(PENDING_STEPS).get();
      const message = steps.docs.find(
        (d) => String(d.get('key')).endsWith(orderId) && d.get('step') === 'orderMessage',
      )!;
      await message.ref.update({ claimedUntil: Date.now() + 60_000 });
      // Another call for the order meanwhile leaves the claimed message to its claimant.
      await finishPendingSteps(cloud.ctx, orderStepsKey(orderId));
      expect(messagesOf(orderId)).toHaveLength(0);
    }
    // The new cloud opens the same file, and replacing `cloud` lets the helpers and the later
    // cases use it.
    await cloud.close();
    cloud = await start();
    // Checked as soon as the start resolves, with no waiting, so the pending steps must be
    // finished by then. The stock is 1 in both variants, lowered once even if the call before the
    // restart had already done it.
    expect(await stock('Grammar')).toBe(1);
    // The claim set above had most of its minute left, so a start has to send the message without
    // waiting for the claim to run out.
    expect(messagesOf(orderId)).toHaveLength(1);
  });
});
