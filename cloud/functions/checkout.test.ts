import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import { issueToken } from '../auth/tokens';
import { listSms } from '../sms/outbox';
import { paymentSignature } from '../standins/gateway';
import { SEED_TRACKING } from '../seed/orders';
import { createOrder } from './createOrder';
import { gatewayCheckoutDecline, gatewayCheckoutPay, gatewayStandIn } from './gateway';
import { createTestCloud, testOrder, type TestCloud } from './testing';
import { devCourier, trackShipment } from './trackShipment';
import { toPaise, verifyPayment } from './verifyPayment';

/**
 * Unset until the first hook has run. The helpers read it when called, so they must be called
 * inside hooks or tests, not in a describe body or directly in an it.each table.
 */
let cloud: TestCloud;

// Hooks at file level run before those inside a describe, which already write products and orders
// through this cloud.
beforeEach(async () => {
  cloud = await createTestCloud((app, ctx) => {
    for (const fn of [createOrder, verifyPayment, trackShipment, devCourier]) fn.register(app, ctx);
    for (const fn of [gatewayCheckoutPay, gatewayCheckoutDecline]) fn.register(app, ctx);
  });
});
afterEach(async () => cloud.close());

/**
 * Resolves for error statuses too, so a test can check a refusal like any other answer. Without a
 * token the authorization header is left out altogether, which makes the request anonymous.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await cloud.app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
  // Parsing throws on a body that is not JSON, so a route called through here has to answer JSON
  // for its refusals as well.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const EMAIL = 'buyer@example.com';
/**
 * Ten digits without a country prefix. Tests put "91" or "+91" in front to build the number of a
 * phone account.
 */
const PHONE = '9876543210';

/** The order as the checkout writes it before the payment. */
/** The order as the checkout writes it before the payment. */
async function putOrder(
  orderId: string,
  price: number,
  books: DocumentData[],
  { buyNow = false } = {},
) {
  await cloud.ctx.db
    .collection('Bookstore Orders')
    .doc(orderId)
    .set(testOrder({ orderId, books, price, buyNow, phoneNo: PHONE, customerEmailId: EMAIL }));
}

async function stock(name: string) {
  return (await cloud.ctx.db.collection('BookStore').doc(name).get()).get('quantityAvailable');
}

/**
 * The "!" checks nothing at run time: a missing order comes back as undefined and shows up in the
 * caller's expectation.
 */
async function order(orderId: string) {
  return (await cloud.ctx.db.collection('Bookstore Orders').doc(orderId).get()).data()!;
}

/** A gateway order for the receipt (its amount the cloud's), paid in the stand-in checkout. */
async function paidGatewayOrder(amt: number, receipt: string) {
  // amt is in paise and must equal the store total of the order's books, or the amount check below
  // fails. An order of 149.95 rupees needs 14995.
  const created = await post('/createOrder', { amt, receipt });
  expect(created.status).toBe(200);
  expect(created.body.amount).toBe(amt);
  const paid = await post('/__gateway/checkout/pay', {
    key: cloud.ctx.settings.razorpayKeyId,
    order_id: created.body.id,
  });
  expect(paid.status).toBe(200);
  // A cast, not a check: these three values are what the signature covers and carries, and
  // success() hands them on.
  return paid.body as {
    razorpay_payment_id: string;
    razorpay_order_id: string;
    razorpay_signature: string;
  };
}

/**
 * Renames the gateway's fields to those /verifyPayment takes. The order id is a separate argument
 * so that a test can pair a payment with an order it was not made for.
 */
const success = (orderId: string, p: Awaited<ReturnType<typeof paidGatewayOrder>>) => ({
  orderId,
  paymentId: p.razorpay_payment_id,
  gatewayOrderId: p.razorpay_order_id,
  signature: p.razorpay_signature,
});

describe('/createOrder', () => {
  it('makes a gateway order in paise, INR, for what the order costs in the store', async () => {
    await cloud.ctx.db
      .collection('BookStore')
      .doc('Polity')
      .set({ bookName: 'Polity', bookPrice: 149.95 });
    // The stated price of 1 rupee agrees with the amt of 100 paise sent next, yet the gateway
    // order must come out at 14995, one copy at 149.95.
    await putOrder('QK20250307K004217', 1, [{ bookName: 'Polity', userQuantity: 1 }]);
    const res = await post('/createOrder', { amt: 100, receipt: 'QK20250307K004217' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      amount: 14995,
      currency: 'INR',
      receipt: 'QK20250307K004217',
      status: 'created',
    });
    expect(res.body.id).toMatch(/^order_[A-Za-z0-9]{14}$/);
  });

  // The rows send a fraction of a paisa, a zero amount, no receipt and an empty body.
  it.each([
    [{ amt: 149.95, receipt: 'QK20250307K004217' }, 400],
    [{ amt: 0, receipt: 'QK20250307K004217' }, 400],
    [{ amt: 14995 }, 400],
    [{}, 400],
  ])('refuses %j', async (body, status) => {
    expect((await post('/createOrder', body)).status).toBe(status);
  });
});

describe('/verifyPayment', () => {
  // One id serves as document id and as gateway receipt. The receipt is what ties a payment to its
  // order.
  const ORDER = 'QK20250307K004217';
  // The last line leaves out userQuantity and is priced as one copy.
  const books = [
    { bookName: 'Polity', userQuantity: 2 },
    { bookName: 'Scarce', userQuantity: 3 },
    { bookName: 'Unstocked' },
  ];

  beforeEach(async () => {
    // 2 x (30 - 25) + 3 x 40 + (9.95 + 10 delivery) = 149.95
    const store = cloud.ctx.db.collection('BookStore');
    // offerPercentage is taken off as an amount in rupees, not as a percentage: a copy costs 30 -
    // 25 = 5, where 25 percent off would give 22.50.
    await store.doc('Polity').set({
      bookName: 'Polity',
      bookPrice: 30,
      allowDiscount: true,
      offerPercentage: 25,
      quantityAvailable: 5,
    });
    // The price is stored as text and must still count as a number. The stock of 1 is below the 3
    // copies ordered, which does not stop the sale.
    await store.doc('Scarce').set({ bookName: 'Scarce', bookPrice: '40', quantityAvailable: 1 });
    await store.doc('Unstocked').set({
      bookName: 'Unstocked',
      bookPrice: 9.95,
      addDeliCharges: true,
      deliCharges: 10,
    });
    await putOrder(ORDER, 149.95, books);
  });

  it('tells the payment result to anyone holding its values, and the order to its customer alone', async () => {
    const payment = await paidGatewayOrder(14995, ORDER);
    const token = (identity: Record<string, string>) =>
      issueToken(cloud.ctx.settings, { uid: 'u', ...identity }, { use: 'id' });
    // The awaits in this object run one after another, so the first request marks the order paid
    // and the other three find it already paid.
    const answers = {
      none: await post('/verifyPayment', success(ORDER, payment)),
      another: await post(
        '/verifyPayment',
        success(ORDER, payment),
        await token({ email: 'mallory@example.com' }),
      ),
      // The order's typed number is no phone account's proof.
      typedNumber: await post(
        '/verifyPayment',
        success(ORDER, payment),
        await token({ phone: '91' + PHONE }),
      ),
      customer: await post(
        '/verifyPayment',
        success(ORDER, payment),
        await token({ email: EMAIL }),
      ),
    };
    // toEqual admits no further fields, so this also proves that the order itself is not in the
    // answer.
    expect(answers.none).toEqual({ status: 200, body: { status: 'paid' } });
    expect(answers.another).toEqual({ status: 200, body: { status: 'already-paid' } });
    expect(answers.typedNumber).toEqual({ status: 200, body: { status: 'already-paid' } });
    expect(answers.customer.body).toMatchObject({
      status: 'already-paid',
      order: { orderId: ORDER, customerEmailId: EMAIL, deliveryAddress: { phoneNo: PHONE } },
    });
  });

  it('marks a verified payment paid, messages the buyer and lowers stock once, without a floor', async () => {
    // Messages are counted before the payment so that the slice further down holds just those sent
    // by this test's two requests.
    const sentBefore = listSms(cloud.ctx).length;
    const payment = await paidGatewayOrder(14995, ORDER);
    const first = await post('/verifyPayment', { ...success(ORDER, payment), amount: 149.95 });
    expect(first.status).toBe(200);
    expect(first.body.status).toBe('paid');
    // Repeats the same request, as a retry would. The stock and message checks come after both
    // calls: a second deduction would leave Polity at 1 instead of 5 - 2 = 3.
    const again = await post('/verifyPayment', { ...success(ORDER, payment), amount: 149.95 });
    expect(again.status).toBe(200);
    expect(again.body.status).toBe('already-paid');

    expect(await stock('Polity')).toBe(3);
    // A stock of 1 with 3 copies bought ends at -2: the oversell stays visible.
    expect(await stock('Scarce')).toBe(-2);
    // The product has no quantityAvailable. One copy sold leaves 99, so a missing stock counts as
    // 100.
    expect(await stock('Unstocked')).toBe(99);
    const o = await order(ORDER);
    expect(o).toMatchObject({
      orderStatus: 'success',
      paymentId: payment.razorpay_payment_id,
      orderNew: true,
      orderAccepted: false,
      orderInWait: false,
      orderWaiting: false,
      price: 149.95,
      trackingUrl: '',
      expectedDeliveryDate: '',
    });
    // The lines stay as they were placed; the quantity left out for Unstocked is not filled in.
    expect(o.books).toEqual(books);
    const sent = listSms(cloud.ctx).slice(sentBefore);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: PHONE, kind: 'order' });
    expect(sent[0].body).toContain(ORDER);
  });

  // Each row holds a function, not a ready body, because a payment can only be made once the hooks
  // have created the cloud and its products.
  it.each([
    [
      'a wrong signature',
      async () => {
        const p = await paidGatewayOrder(14995, ORDER);
        // Both ids are the real ones; just the secret differs, so the refusal has to come from the
        // signature.
        return {
          ...success(ORDER, p),
          signature: paymentSignature('not-the-secret', p.razorpay_order_id, p.razorpay_payment_id),
        };
      },
    ],
    [
      'a signature of another payment',
      async () => {
        const p = await paidGatewayOrder(14995, ORDER);
        // The signature is genuine but was made over the original payment id, so it no longer
        // matches.
        return { ...success(ORDER, p), paymentId: 'pay_ForgedPayment01' };
      },
    ],
    [
      'the payment of another order',
      async () => {
        // The second order has the same books and price, and its payment is genuine. What differs
        // is the receipt, so a check of signature and amount alone would let this through.
        await putOrder('QK20250307B000001', 149.95, books);
        return success(ORDER, await paidGatewayOrder(14995, 'QK20250307B000001'));
      },
    ],
    [
      'a gateway order without a receipt',
      async () => {
        const created = {
          body: gatewayStandIn(cloud.ctx).createOrder({ amount: 14995, currency: 'INR' }),
        };
        const paid = await post('/__gateway/checkout/pay', {
          key: cloud.ctx.settings.razorpayKeyId,
          order_id: created.body.id,
        });
        return success(ORDER, paid.body as Awaited<ReturnType<typeof paidGatewayOrder>>);
      },
    ],
  ])('marks nothing paid for %s', async (_name, forge) => {
    const sentBefore = listSms(cloud.ctx).length;
    const res = await post('/verifyPayment', await forge());
    expect(res.status).toBe(400);
    expect(await order(ORDER)).toMatchObject({ orderStatus: 'processing', paymentId: null });
    expect(await stock('Polity')).toBe(5);
    expect(listSms(cloud.ctx).length).toBe(sentBefore);
  });

  it('answers 404 for an order that does not exist', async () => {
    const made = gatewayStandIn(cloud.ctx).createOrder({
      amount: 14995,
      currency: 'INR',
      receipt: 'QK20250307Z000009',
      notes: { purchase: 'store' },
    });
    const paid = await post('/__gateway/checkout/pay', {
      key: cloud.ctx.settings.razorpayKeyId,
      order_id: made.id,
    });
    const p = paid.body as Awaited<ReturnType<typeof paidGatewayOrder>>;
    expect((await post('/verifyPayment', success('QK20250307Z000009', p))).status).toBe(404);
  });

  it('lowers no stock for a test order', async () => {
    // Two copies at 30 - 25 = 5 make 10 rupees, hence 1000 paise below. The order still becomes
    // "success", but Polity stays at 5 instead of falling to 3.
    await putOrder('TEST-QK2025030700', 10, [{ bookName: 'Polity', userQuantity: 2 }]);
    const res = await post(
      '/verifyPayment',
      success('TEST-QK2025030700', await paidGatewayOrder(1000, 'TEST-QK2025030700')),
    );
    expect(res.status).toBe(200);
    expect((await order('TEST-QK2025030700')).orderStatus).toBe('success');
    expect(await stock('Polity')).toBe(5);
  });

  it('pays a gateway order once; a declined payment leaves it payable', async () => {
    // The steps share one gateway order and their sequence matters: a decline, a foreign key and a
    // wrong amount must each leave it payable, the fourth attempt succeeds, and the fifth is
    // refused because it is already paid.
    const created = await post('/createOrder', { amt: 14995, receipt: ORDER });
    const key = cloud.ctx.settings.razorpayKeyId;
    const declined = await post('/__gateway/checkout/decline', { key, order_id: created.body.id });
    expect(declined.status).toBe(400);
    expect(declined.body.error).toMatchObject({ code: 'BAD_REQUEST_ERROR' });
    expect(
      (await post('/__gateway/checkout/pay', { key: 'rzp_test_other', order_id: created.body.id }))
        .status,
    ).toBe(401);
    expect(
      (await post('/__gateway/checkout/pay', { key, order_id: created.body.id, amount: 100 }))
        .status,
    ).toBe(400);
    expect((await post('/__gateway/checkout/pay', { key, order_id: created.body.id })).status).toBe(
      200,
    );
    expect((await post('/__gateway/checkout/pay', { key, order_id: created.body.id })).status).toBe(
      400,
    );
  });
});

describe('/verifyPayment prices the order from the store', () => {
  const ORDER = 'QK20250307K004218';
  const CART = { buyNow: false };
  const BUY_NOW = { buyNow: true };
  // Without an argument the userQuantity key is absent, not set to undefined, so the default of
  // one copy is what gets tested.
  const atlas = (userQuantity?: unknown) =>
    userQuantity === undefined ? { bookName: 'Atlas' } : { bookName: 'Atlas', userQuantity };

  beforeEach(async () => {
    const store = cloud.ctx.db.collection('BookStore');
    // 250 less 50 a copy, 40 delivery once.
    await store.doc('Atlas').set({
      bookName: 'Atlas',
      bookPrice: 250,
      allowDiscount: true,
      offerPercentage: '50',
      addDeliCharges: true,
      deliCharges: 40,
      quantityAvailable: 10,
    });
    // No discount allowed, so its offer is not taken off.
    await store.doc('Grammar').set({
      bookName: 'Grammar',
      bookPrice: '120.50',
      allowDiscount: false,
      offerPercentage: 30,
      quantityAvailable: 3,
    });
    // Out of stock: the cart charges only its delivery.
    await store.doc('Sold').set({
      bookName: 'Sold',
      bookPrice: 99,
      addDeliCharges: true,
      deliCharges: 15,
      quantityAvailable: 0,
    });
  });

  /** The order as the app writes it (with its own price), its gateway order and payment. */
  async function pay(price: number, books: DocumentData[], kind: { buyNow: boolean }) {
    await putOrder(ORDER, price, books, kind);
    const created = await post('/createOrder', { amt: toPaise(price), receipt: ORDER });
    // A refusal can come at this step or at /verifyPayment. Returning the answer early lets the
    // caller check either in the same way.
    if (created.status !== 200) return created;
    const paid = await post('/__gateway/checkout/pay', {
      key: cloud.ctx.settings.razorpayKeyId,
      order_id: created.body.id,
    });
    return post(
      '/verifyPayment',
      success(ORDER, paid.body as Awaited<ReturnType<typeof paidGatewayOrder>>),
    );
  }

  // The last two columns are the stated and the charged price. The cart costs 2 x 200 + 40 +
  // 120.50 = 560.50, three copies of Atlas 3 x 200 + 40 = 640, and one copy 240. A stated price
  // that is 40 too low or 0.01 too high is replaced by the store's.
  it.each([
    ['a cart order', CART, [atlas(2), { bookName: 'Grammar', userQuantity: 1 }], 560.5, 560.5],
    ['a "Buy Now" order', BUY_NOW, [atlas(3)], 640, 640],
    ['a "Buy Now" order of one copy by default', BUY_NOW, [atlas()], 240, 240],
    [
      'an order stating a price below the store price',
      CART,
      [atlas(2), { bookName: 'Grammar' }],
      520.5,
      560.5,
    ],
    ['an order stating a price above the store price', CART, [atlas(3)], 640.01, 640],
  ])('marks %s paid at the store price', async (_name, kind, books, stated, charged) => {
    const res = await pay(stated, books, kind);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('paid');
    expect(await order(ORDER)).toMatchObject({ orderStatus: 'success', price: charged });
  });

  // Each stated price is what plain arithmetic would give: 240 + 15 = 255, 240 with the unknown
  // book ignored, 0.5 x 200 + 40 = 140, and 240 - 120.50 = 119.50. The refusal therefore has to
  // come from the book line, not from a price that differs.
  it.each([
    ['a cart order with a book out of stock', [atlas(1), { bookName: 'Sold' }], 255],
    ['a product the store does not have', [atlas(1), { bookName: 'Ghost' }], 240],
    ['part of a copy', [atlas(0.5)], 140],
    ['fewer than no copies', [atlas(1), { bookName: 'Grammar', userQuantity: -1 }], 119.5],
  ])('refuses %s and changes nothing', async (_name, books, price) => {
    const sentBefore = listSms(cloud.ctx).length;
    const stockBefore = await stock('Atlas');
    const res = await pay(price, books, CART);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    expect(await order(ORDER)).toMatchObject({ orderStatus: 'processing', paymentId: null, price });
    expect(await stock('Atlas')).toBe(stockBefore);
    expect(listSms(cloud.ctx).length).toBe(sentBefore);
    // Fails when the refusal is not logged and also when it is logged twice.
    expect(cloud.logged.filter((l) => l.startsWith(`Order ${ORDER} refused: `))).toHaveLength(1);
  });
});

describe('/trackShipment', () => {
  const ORDER = 'QK20250212M004211';
  const token = (email: string) =>
    issueToken(cloud.ctx.settings, { uid: 'u1', email }, { use: 'id' });

  beforeEach(async () => {
    await putOrder(ORDER, 896, []);
    // The merge keeps the customer's e-mail from putOrder, on which ownership rests; a plain set
    // would leave just the tracking reference.
    await cloud.ctx.db
      .collection('Bookstore Orders')
      .doc(ORDER)
      .set({ trackingUrl: SEED_TRACKING.inTransit }, { merge: true });
  });

  it('answers the courier status and scans of the caller own order', async () => {
    const res = await post('/trackShipment', { orderId: ORDER }, await token(EMAIL));
    expect(res.status).toBe(200);
    // order_id in the courier's answer is the tracking reference, not the id of the bookstore
    // order.
    expect(res.body).toMatchObject({
      status: 'Success',
      response: { current_status: 'In Transit', order_id: SEED_TRACKING.inTransit },
    });
    expect((res.body.response as { scan: unknown[] }).scan).toHaveLength(2);
    // Searches the whole answer as text, so the password would be found at any depth.
    expect(JSON.stringify(res.body)).not.toContain(cloud.ctx.settings.courierPassword);
  });

  it('follows a status that the development endpoint sets', async () => {
    await post('/__dev/courier', {
      trackingId: SEED_TRACKING.inTransit,
      current_status: 'Delivered',
    });
    const res = await post('/trackShipment', { orderId: ORDER }, await token(EMAIL));
    expect(res.body).toMatchObject({ response: { current_status: 'Delivered' } });
    // Setting a status adds no scan: the two seeded ones remain.
    expect((res.body.response as { scan: unknown[] }).scan).toHaveLength(2);
  });

  // The columns are the token's phone, the profile's phone, whether the cloud verified it, and the
  // expected status. The first and last rows differ in verification alone, which turns 200 into
  // 404.
  it.each([
    ['the phone account of the profile', '+91' + PHONE, '+91' + PHONE, true, 200],
    ['a phone account bearing the number the order states', '91' + PHONE, '+91' + PHONE, true, 404],
    ['a phone account when the customer has no profile', '91' + PHONE, null, true, 404],
    [
      'a phone account of a number the profile only typed',
      '+91' + PHONE,
      '+91' + PHONE,
      false,
      404,
    ],
  ])('ownership by phone: %s', async (_name, phone, profilePhone, verified, status) => {
    // The order states "91" + PHONE; only the number the cloud verified for the customer's
    // profile proves a phone account.
    if (profilePhone) {
      // The document id is the order's customer e-mail, which links profile and order. When
      // verified is false the spread adds nothing, so verifiedPhoneNumber is absent.
      await cloud.ctx.db
        .collection('Users')
        .doc(EMAIL)
        .set({
          emailID: EMAIL,
          phoneNumber: profilePhone,
          ...(verified && { verifiedPhoneNumber: profilePhone }),
        });
    }
    // The token carries no e-mail, so ownership can be proved by phone alone.
    const phoneToken = await issueToken(cloud.ctx.settings, { uid: 'p1', phone }, { use: 'id' });
    expect((await post('/trackShipment', { orderId: ORDER }, phoneToken)).status).toBe(status);
  });

  it.each([
    ['nobody signed in', undefined, 401],
    ['another account', 'someone@example.com', 404],
  ])('refuses %s', async (_name, email, status) => {
    const res = await post(
      '/trackShipment',
      { orderId: ORDER },
      email ? await token(email) : undefined,
    );
    expect(res.status).toBe(status);
  });

  it('says so when the order has no courier reference yet', async () => {
    // No tracking reference is added to this order, so its owner gets 409 where another account
    // would get 404.
    await putOrder('QK20250212M000001', 100, []);
    const res = await post('/trackShipment', { orderId: 'QK20250212M000001' }, await token(EMAIL));
    expect(res.status).toBe(409);
  });
});
