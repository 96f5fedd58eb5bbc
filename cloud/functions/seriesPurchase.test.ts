// Purchases of paid test series against a running local cloud: a verified payment marks the
// purchase record once; forged, replayed, concurrent and oversized reports change nothing.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import { issueToken } from '../auth/tokens';
import { SERIES_IDS } from '../seed/testSeries';
import type { RunningCloud } from '../server';
import { startTestCloud } from './testing';
import { paymentSignature } from '../standins/gateway';
import { PURCHASES } from './caPurchase';
import { BODY_LIMIT } from './define';
import { gatewayOrders } from './gateway';
import { SERIES, seriesPaise, seriesReceipt } from './seriesPurchase';

const KAS = SERIES_IDS.kas; // price 499
const KAS_KN = SERIES_IDS.kasKannada; // price "399"

/**
 * One cloud serves all the tests. They stay apart because each makes its own buyers, and a
 * purchase record's id begins with the buyer's email.
 */
let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * Two sign-ins of one person: the first token carries the email, the second only the phone number,
 * and both must lead to the same profile.
 */
interface Buyer {
  email: string;
  phone: string;
  token: string;
  phoneToken: string;
}

/** A profile of its own with a Google token, and a phone token for its verified number. */
async function newBuyer(): Promise<Buyer> {
  const email = `student-${randomUUID().slice(0, 8)}@example.com`;
  // Padding keeps the number at twelve digits even for a small random value: 1234 becomes
  // 919600001234.
  const phone = `9196${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await cloud.ctx.db.doc(`Users/${email}`).set({
    emailID: email,
    name: 'Student',
    phoneNumber: phone,
    verifiedPhoneNumber: phone,
  });
  const token = await issueToken(cloud.ctx.settings, { uid: `g-${email}`, email }, { use: 'id' });
  const phoneToken = await issueToken(
    cloud.ctx.settings,
    { uid: `p-${phone}`, phone },
    { use: 'id' },
  );
  return { email, phone, token, phoneToken };
}

/**
 * A string body is sent as it stands and anything else as JSON. The answer is always parsed, so
 * refusals have to be JSON as well.
 */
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

/**
 * Reads with the cloud's own database access. The result is undefined while no record exists,
 * which the refusal test relies on.
 */
const record = async (buyer: Buyer, series: string): Promise<DocumentData | undefined> =>
  (await cloud.ctx.db.doc(`${PURCHASES}/${buyer.email}_${series}`).get()).data();

/** A gateway order as one made for a series purchase would be: its receipt and amount. */
async function seriesOrder(buyer: Buyer, series: string, amount?: number) {
  // The series must be in the seeded data, since its stored price sets the default amount.
  const data = (await cloud.ctx.db.doc(`${SERIES}/${series}`).get()).data()!;
  // A given amount replaces the price while the receipt stays right, so such an order can fail
  // only on its amount.
  return gatewayOrders(cloud.ctx).create({
    amount: amount ?? seriesPaise(data),
    currency: 'INR',
    receipt: seriesReceipt(buyer.email, series),
    notes: { purchase: 'series' },
  });
}

/** Pays a gateway order in the stand-in checkout: the success event's three values. */
async function pay(orderId: string) {
  const res = await post('/__gateway/checkout/pay', {
    key: cloud.ctx.settings.razorpayKeyId,
    order_id: orderId,
  });
  expect(res.status).toBe(200);
  const b = res.body as Record<string, string>;
  // The gateway's field names are changed to those of the verification input, so the result can be
  // spread straight into a report.
  return {
    paymentId: b.razorpay_payment_id,
    gatewayOrderId: b.razorpay_order_id,
    signature: b.razorpay_signature,
  };
}

const verify = (series: string, event: object, token?: string) =>
  post('/verifySeriesPurchase', { testSeriesID: series, ...event }, token);

describe('/verifySeriesPurchase', () => {
  it('marks the purchase paid once after a verified payment; a replay changes nothing', async () => {
    const buyer = await newBuyer();
    const event = await pay((await seriesOrder(buyer, KAS)).id);
    const first = await verify(KAS, event, buyer.token);
    expect([first.status, first.body]).toEqual([200, { status: 'paid' }]);
    const paid = await record(buyer, KAS);
    expect(paid).toMatchObject({
      paymentId: event.paymentId,
      price: 499,
      emailID: buyer.email,
      phone: buyer.phone,
      testSeriesID: KAS,
      status: 'SUCCESS',
    });
    // The match above ignores additional fields, so the exact set of keys is compared here. It
    // also shows that a payment date was written, whose value is not known beforehand.
    expect(Object.keys(paid!).sort()).toEqual(
      ['emailID', 'paymentDate', 'paymentId', 'phone', 'price', 'status', 'testSeriesID'].sort(),
    );

    // The same report passes every check again, but the transaction finds the status SUCCESS and
    // writes nothing. The answer is therefore a 200 and not an error.
    const replay = await verify(KAS, event, buyer.token);
    expect([replay.status, replay.body]).toEqual([200, { status: 'already-paid' }]);
    // A second payment of a series bought already pays for nothing new.
    const second = await pay((await seriesOrder(buyer, KAS)).id);
    expect((await verify(KAS, second, buyer.token)).body).toEqual({ status: 'already-paid' });
    // The whole record is compared, so the first payment's id and date must both have survived the
    // second payment.
    expect(await record(buyer, KAS)).toEqual(paid);
  });

  it('takes a price stored as text, and a phone account buys for the profile of its number', async () => {
    const buyer = await newBuyer();
    const order = await seriesOrder(buyer, KAS_KN);
    // The text "399" is read as 399 rupees and charged as 39,900 paise.
    expect(order.amount).toBe(39_900);
    const res = await verify(KAS_KN, await pay(order.id), buyer.phoneToken);
    expect(res.body).toEqual({ status: 'paid' });
    // The record keeps the price as the series stores it, as text, and lies under the profile's
    // email although the buyer signed in by phone.
    expect(await record(buyer, KAS_KN)).toMatchObject({ price: '399', status: 'SUCCESS' });
  });

  it('refuses forged, misdirected and oversized reports and writes no record', async () => {
    const buyer = await newBuyer();
    const other = await newBuyer();
    const secret = cloud.ctx.settings.razorpayKeySecret;
    // This payment would verify as it is, so each case that reuses it is refused for the one thing
    // it changes. It is never reported unchanged by its buyer, so no record may appear.
    const event = await pay((await seriesOrder(buyer, KAS)).id);
    const unpaid = await seriesOrder(buyer, KAS);
    // 100 paise is one rupee, against the 49,900 paise that the series costs.
    const cheap = await pay((await seriesOrder(buyer, KAS, 100)).id);
    // The amount equals the series' price on purpose, which leaves the receipt as the only thing
    // that tells this order apart.
    const storeOrder = await pay(
      (
        await gatewayOrders(cloud.ctx).create({
          amount: 49_900,
          currency: 'INR',
          receipt: 'QK20250307K004217',
          notes: {},
        })
      ).id,
    );
    // Each row holds a name, the series, the event, the token and the expected status. The
    // signature is checked before the series is looked up, so the unknown series needs a genuine
    // event to reach its 404. The oversized signature gets 413 and not 400 because the body limit
    // applies before the schema's limit of 200 characters.
    const cases: [string, string, object, string | undefined, number][] = [
      ['no sign-in', KAS, event, undefined, 401],
      ['a forged token', KAS, event, 'forged.token.value', 401],
      ['a made-up signature', KAS, { ...event, signature: 'f'.repeat(64) }, buyer.token, 400],
      ['another payment id', KAS, { ...event, paymentId: 'pay_forged0000000' }, buyer.token, 400],
      ['the payment for another series', KAS_KN, event, buyer.token, 400],
      ["another user's payment", KAS, event, other.token, 400],
      [
        'an order never paid, signed with the real secret',
        KAS,
        {
          paymentId: 'pay_x',
          gatewayOrderId: unpaid.id,
          signature: paymentSignature(secret, unpaid.id, 'pay_x'),
        },
        buyer.token,
        400,
      ],
      ['an order of another amount', KAS, cheap, buyer.token, 400],
      ['a store order', KAS, storeOrder, buyer.token, 400],
      ['no such series', 'No such series', event, buyer.token, 404],
      ['a path for an id', 'a/b', event, buyer.token, 400],
      [
        'an oversized signature',
        KAS,
        { ...event, signature: 'a'.repeat(100_000) },
        buyer.token,
        413,
      ],
    ];
    for (const [name, series, body, token, status] of cases) {
      const res = await verify(series, body, token);
      // The name is compared along with the status so that a failure shows which case it was.
      expect([name, res.status]).toEqual([name, status]);
    }
    // The text alone fills the limit, and the JSON around it adds eight characters, so the body is
    // just over.
    expect(
      (await post('/verifySeriesPurchase', { s: 'x'.repeat(BODY_LIMIT) }, buyer.token)).status,
    ).toBe(413);
    expect(await record(buyer, KAS)).toBeUndefined();
    expect(await record(buyer, KAS_KN)).toBeUndefined();
    expect(await record(other, KAS)).toBeUndefined();
  });

  it('records a payment once when its reports arrive together', async () => {
    const buyer = await newBuyer();
    const event = await pay((await seriesOrder(buyer, SERIES_IDS.bankingWeb)).id);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => verify(SERIES_IDS.bankingWeb, event, buyer.token)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    // All eight reports pass the checks, but the status is read and written in one transaction.
    // One of them marks the record, and the other seven find it paid.
    expect(answers.filter((a) => a.body.status === 'paid')).toHaveLength(1);
    expect((await record(buyer, SERIES_IDS.bankingWeb))?.status).toBe('SUCCESS');
  });

  it('lets no client mark a series purchase paid itself', async () => {
    const buyer = await newBuyer();
    // This client acts as the signed-in buyer, unlike the cloud's own database access that the
    // helpers use.
    const db = cloud.ctx.engine.client({ uid: `g-${buyer.email}`, email: buyer.email });
    const ref = db.doc(`${PURCHASES}/${buyer.email}_${KAS}`);
    const fields = { emailID: buyer.email, testSeriesID: KAS, price: 499 };
    await expect(ref.set({ ...fields, status: 'SUCCESS' }, { merge: true })).rejects.toThrow();
    // The same fields are accepted with the status WAITING, so it was the status that got the
    // first write refused. The next write tries the change on a record that now exists.
    await ref.set({ ...fields, status: 'WAITING' }, { merge: true });
    await expect(ref.set({ status: 'SUCCESS' }, { merge: true })).rejects.toThrow();
    expect((await record(buyer, KAS))?.status).toBe('WAITING');
  });
});
