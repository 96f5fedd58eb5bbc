// Pay-per-quiz enrolments and the stand-in quiz site against a running local cloud: forged,
// replayed, concurrent and oversized requests change no enrolment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import { issueToken } from '../auth/tokens';
import { DEMO_ACCOUNTS, PHONE_ONLY_ACCOUNT, QUIZ_IDS } from '../seed/index';
import type { RunningCloud } from '../server';
import { paymentSignature } from '../standins/gateway';
import { QUIZ_QUESTIONS } from '../standins/quizSite';
import { PURCHASE_ORDERS } from './caPurchase';
import { DEFAULT_QUIZ_PAISE, quizReceipt } from './quizEnrolment';
import { startTestCloud } from './testing';

/**
 * Sends HTTP requests to a local cloud started for the run, then reads its database directly to
 * see what each request left behind. A purchase goes through paidQuizOrder, which orders and pays,
 * and then through post to "/verifyQuizPayment", which is where the enrolment is expected to
 * appear. One cloud and one database serve all the tests, so what a test writes is still there for
 * the later ones. Tests therefore use quizzes of their own where an earlier purchase would change
 * the answer. Both variables are set in beforeAll and can be used only inside hooks and tests.
 */
let cloud: RunningCloud;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quiz-cloud-'));
  // With gatewayEvents off, the tests' own reports are what takes a payment. The first report is
  // expected to answer "purchased", which fails if something else has taken the payment before it.
  cloud = await startTestCloud({ dbPath: join(dir, 'data.db') }, { gatewayEvents: false });
});
afterAll(async () => {
  // The cloud is closed first because its database file lies in the directory removed next.
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

const RAVI = DEMO_ACCOUNTS.ravi.email;
const ASHA = DEMO_ACCOUNTS.asha.email;

/**
 * Signs with the running cloud's own settings, so the cloud accepts the token for whatever address
 * is given, even one without a profile. It reads cloud when called, so it cannot be used while the
 * test tables are being built.
 */
const token = (email: string) =>
  issueToken(cloud.ctx.settings, { uid: `uid-${email}`, email }, { use: 'id' });

/**
 * A string body goes out as it stands. Anything else passes through JSON.stringify, which drops
 * keys whose value is undefined, so a test can leave out a field by setting it to undefined.
 */
async function post(path: string, body: unknown, bearer?: string) {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text and parsed apart, so an answer that is not JSON gives an empty body and its
  // status can still be checked.
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: json };
}

/**
 * Reads the document itself rather than an endpoint's answer; undefined means that no enrolment
 * was written.
 */
async function enrolment(email: string, quiz: string): Promise<DocumentData | undefined> {
  return (
    await cloud.ctx.db.collection('Users').doc(email).collection('Quiz Enrolled').doc(quiz).get()
  ).data();
}

async function setQuiz(id: string, data: DocumentData) {
  // Without merge this replaces the whole document, so a second call for the same quiz drops the
  // fields it does not repeat.
  await cloud.ctx.db.collection('Tovrina_Test_Series').doc(id).set(data);
}

/** A quiz order of `email` paid in the stand-in checkout: the success event's values. */
async function paidQuizOrder(email: string, quiz: string) {
  // Stops after the payment and does not report it. Tests use that gap to change the price, delete
  // the quiz or buy it with another payment before the proof is sent.
  const created = await post('/createOrder', { quizId: quiz }, await token(email));
  expect(created.status).toBe(200);
  const paid = await post('/__gateway/checkout/pay', {
    key: cloud.ctx.settings.razorpayKeyId,
    order_id: created.body.id,
  });
  expect(paid.status).toBe(200);
  // Renames the checkout's values to the keys that verifyQuizPaymentInput requires, so the result
  // can be posted unchanged or spread with one field altered.
  return {
    quizId: quiz,
    paymentId: paid.body.razorpay_payment_id as string,
    gatewayOrderId: paid.body.razorpay_order_id as string,
    signature: paid.body.razorpay_signature as string,
  };
}

describe('/createOrder for a quiz', () => {
  it("prices the quiz in the cloud and names the buyer's enrolment in the receipt", async () => {
    const res = await post(
      '/createOrder',
      { quizId: QUIZ_IDS.paid, amt: undefined },
      await token(RAVI),
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      amount: DEFAULT_QUIZ_PAISE,
      currency: 'INR',
      receipt: quizReceipt(RAVI, QUIZ_IDS.paid),
    });
    // The gateway keeps 40 characters; "QZ-" and 32 hex digits make 35, whatever the length of the
    // e-mail or the quiz id.
    expect(String(res.body.receipt).length).toBeLessThanOrEqual(40);
  });

  it("takes the quiz document's price in rupees", async () => {
    await setQuiz('Priced quiz', {
      mode: 'Paid',
      price: 25,
      quizLink: '/x',
      showResult: false,
      showKeyAnswers: false,
    });
    const res = await post('/createOrder', { quizId: 'Priced quiz' }, await token(RAVI));
    // 25 rupees × 100 = 2500 paise, the unit of gateway amounts.
    expect(res.body.amount).toBe(2500);
  });

  // The third column is an e-mail to sign in, a raw bearer value, or undefined for no header. Rows
  // are built before beforeAll runs, so they cannot hold issued tokens. The last two ids fail the
  // quizId schema, one for its slash and one for exceeding 200 characters, so they give 400 and
  // not the 404 of a well-formed unknown id.
  it.each([
    ['no sign-in', { quizId: QUIZ_IDS.paid }, undefined, 401],
    ['a forged token', { quizId: QUIZ_IDS.paid }, 'forged.token.value', 401],
    ['a free quiz', { quizId: QUIZ_IDS.polity }, RAVI, 400],
    ['no such quiz', { quizId: 'No such quiz' }, RAVI, 404],
    ['a path for an id', { quizId: 'a/b' }, RAVI, 400],
    ['an oversized id', { quizId: 'q'.repeat(5000) }, RAVI, 400],
  ])('refuses %s', async (_name, body, who, status) => {
    // The "@" tells an e-mail, which gets a real token, from a raw value that is sent as it is.
    const bearer = who === undefined ? undefined : who.includes('@') ? await token(who) : who;
    expect((await post('/createOrder', body, bearer)).status).toBe(status);
  });
});

describe('/verifyQuizPayment', () => {
  it('writes the enrolment once after a verified payment; a replay changes nothing', async () => {
    const quiz = QUIZ_IDS.kannadaPaid;
    const proof = await paidQuizOrder(RAVI, quiz);
    const first = await post('/verifyQuizPayment', proof, await token(RAVI));
    expect(first.status).toBe(200);
    expect(first.body.status).toBe('purchased');
    // Compared with toEqual, so an extra key would fail too. Mode is copied from the quiz document
    // in its own letter case, while the free check ignores case.
    const written = {
      Quiz_Name: quiz,
      Purchased: true,
      Quiz_Taken: false,
      Mode: 'paid',
      Marks: null,
      Unanswered_Questions: null,
      Answered_Questions: null,
      paymentId: proof.paymentId,
    };
    expect(await enrolment(RAVI, quiz)).toEqual(written);
    // Scores recorded since are kept by a replay of the same payment.
    await cloud.ctx.db
      .doc(`Users/${RAVI}/Quiz Enrolled/${quiz}`)
      .set({ Quiz_Taken: true, Marks: 6 }, { merge: true });
    // The stored paymentId equals the reported one, so the transaction returns before its write.
    // Writing again would put Quiz_Taken back to false and Marks back to null.
    const replay = await post('/verifyQuizPayment', proof, await token(RAVI));
    expect(replay.body.status).toBe('already-purchased');
    expect(await enrolment(RAVI, quiz)).toEqual({ ...written, Quiz_Taken: true, Marks: 6 });
  });

  it('refuses forged payments and leaves the enrolment absent', async () => {
    const quiz = QUIZ_IDS.paid;
    const proof = await paidQuizOrder(RAVI, quiz);
    const secret = cloud.ctx.settings.razorpayKeySecret;
    // A created order the checkout never paid, signed with the real secret.
    const unpaid = await post('/createOrder', { quizId: quiz }, await token(RAVI));
    // Signed with the real secret, this order passes the signature check, so the refusal has to
    // come from asking the gateway about the payment.
    const unpaidId = unpaid.body.id as string;
    // A store order of another amount, paid and signed.
    const store = await post('/createOrder', { amt: 100, receipt: quizReceipt(RAVI, quiz) });
    // This order asks for the very receipt of Ravi's enrolment and is really paid, so signature,
    // capture and receipt do not give it away. takeQuizPayment refuses it because its notes do not
    // name the quiz purchase kind.
    const storePaid = await post('/__gateway/checkout/pay', {
      key: cloud.ctx.settings.razorpayKeyId,
      order_id: store.body.id,
    });
    // Each case is a name, a body, the signed-in user and the expected status. The last expects
    // 413, not 400: the body is refused for its size before the schema's limit of 200 characters
    // on the signature matters.
    const cases: [string, Record<string, unknown>, string, number][] = [
      ['a made-up signature', { ...proof, signature: 'f'.repeat(64) }, RAVI, 400],
      ['another payment id', { ...proof, paymentId: 'pay_forged0000000' }, RAVI, 400],
      ['the proof of another quiz', { ...proof, quizId: QUIZ_IDS.kannadaPaid }, RAVI, 400],
      ['the payment of another user', proof, ASHA, 400],
      [
        'an order never paid',
        {
          ...proof,
          gatewayOrderId: unpaidId,
          signature: paymentSignature(secret, unpaidId, 'pay_x'),
          paymentId: 'pay_x',
        },
        RAVI,
        400,
      ],
      [
        'an order of another amount',
        {
          quizId: quiz,
          paymentId: storePaid.body.razorpay_payment_id,
          gatewayOrderId: storePaid.body.razorpay_order_id,
          signature: storePaid.body.razorpay_signature,
        },
        RAVI,
        400,
      ],
      ['an oversized signature', { ...proof, signature: 'a'.repeat(100_000) }, RAVI, 413],
    ];
    for (const [name, body, who, status] of cases) {
      const res = await post('/verifyQuizPayment', body, await token(who));
      // The name is compared along with the status so that a failure shows which case broke.
      expect([name, res.status]).toEqual([name, status]);
    }
    expect((await post('/verifyQuizPayment', proof)).status).toBe(401);
    // Ravi's genuine proof is never reported unaltered under his own sign-in, so this quiz must
    // still be unbought for him. A test placed earlier that buys it for him would break this line.
    expect(await enrolment(RAVI, quiz)).toBeUndefined();
    expect(await enrolment(ASHA, QUIZ_IDS.kannadaPaid)).toBeUndefined();
  });

  it('judges a payment against the amount its gateway order was made for', async () => {
    const quiz = 'Repriced quiz';
    await setQuiz(quiz, { mode: 'Paid', price: 25, quizLink: '/x' });
    // The order is made and paid at 25 rupees, 2500 paise. After the price becomes 40,
    // paymentMismatch still compares 2500 paid with the order's 2500; judging by the current 4000
    // would refuse a buyer who paid what was asked.
    const proof = await paidQuizOrder(RAVI, quiz);
    // The price changes after the gateway order was made and paid.
    await setQuiz(quiz, { mode: 'Paid', price: 40, quizLink: '/x' });
    const res = await post('/verifyQuizPayment', proof, await token(RAVI));
    expect([res.status, res.body.status]).toEqual([200, 'purchased']);
    expect((await enrolment(RAVI, quiz))?.Purchased).toBe(true);
  });

  // The third column runs between paying and reporting. It cannot run earlier, because
  // "/createOrder" refuses a quiz that is gone.
  it.each([
    [
      'a second payment of a bought quiz',
      'Bought twice quiz',
      async (quiz: string) => {
        // Buys the quiz with a second gateway order while the test's own paid proof is still
        // unreported, so that proof arrives as the surplus payment.
        const first = await paidQuizOrder(RAVI, quiz);
        expect((await post('/verifyQuizPayment', first, await token(RAVI))).status).toBe(200);
      },
      'The quiz was bought already',
    ],
    [
      'the payment of a quiz taken off the store',
      'Withdrawn quiz',
      (quiz: string) => cloud.ctx.db.doc(`Tovrina_Test_Series/${quiz}`).delete(),
      'No such quiz',
    ],
  ])('keeps %s for refund, once, and refuses it', async (_what, quiz, before, reason) => {
    await setQuiz(quiz, { mode: 'Paid', quizLink: '/x' });
    const proof = await paidQuizOrder(RAVI, quiz);
    await before(quiz);
    // The paymentId of the purchase that stands, or undefined for the withdrawn quiz; it is
    // compared again at the end to show that the refused payment did not replace it.
    const bought = (await enrolment(RAVI, quiz))?.paymentId;
    // The second round finds the payment listed already, so withPaymentToRefund returns null and
    // nothing is written, yet the caller gets the same 409.
    for (let i = 0; i < 2; i++) {
      const res = await post('/verifyQuizPayment', proof, await token(RAVI));
      expect([res.status, res.body.error]).toEqual([
        409,
        `${reason}; the payment will be refunded`,
      ]);
    }
    const kept = (
      await cloud.ctx.db.doc(`${PURCHASE_ORDERS}/${proof.gatewayOrderId}`).get()
    ).data();
    // The quiz names no price, so 1000 paise were paid and 10 rupees are kept. A partial match is
    // used because each entry also carries the time it was recorded.
    expect(kept).toMatchObject({
      purchase: 'quiz',
      emailID: RAVI,
      quizId: quiz,
      paymentsToRefund: [
        {
          paymentId: proof.paymentId,
          gatewayOrderId: proof.gatewayOrderId,
          amount: DEFAULT_QUIZ_PAISE / 100,
          reason,
        },
      ],
    });
    expect(kept?.paymentsToRefund).toHaveLength(1);
    expect((await enrolment(RAVI, quiz))?.paymentId).toBe(bought);
  });

  it('records a payment once when its reports arrive together', async () => {
    const quiz = 'Concurrent quiz';
    await setQuiz(quiz, { mode: 'Paid', quizLink: '/x', showResult: false, showKeyAnswers: false });
    const proof = await paidQuizOrder(RAVI, quiz);
    const bearer = await token(RAVI);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('/verifyQuizPayment', proof, bearer)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    // All eight succeed, but one writes and seven find the enrolment already holding this
    // paymentId. That depends on reading and writing the enrolment within one transaction.
    expect(answers.filter((a) => a.body.status === 'purchased')).toHaveLength(1);
    expect((await enrolment(RAVI, quiz))?.Purchased).toBe(true);
  });

  it('lets a phone account buy for the profile holding its number', async () => {
    const phoneToken = await issueToken(
      cloud.ctx.settings,
      { uid: 'phone-uid', phone: PHONE_ONLY_ACCOUNT.phoneNumber },
      { use: 'id' },
    );
    const created = await post('/createOrder', { quizId: QUIZ_IDS.paid }, phoneToken);
    // The token carries no e-mail. The receipt is a hash of profile e-mail and quiz, so equality
    // shows that the purchase was tied to that profile.
    expect(created.body.receipt).toBe(quizReceipt(PHONE_ONLY_ACCOUNT.email, QUIZ_IDS.paid));
  });

  it("buys nothing for a profile that only typed the phone account's number", async () => {
    // Takes the number from Asha's profile and signs in a different account with it. The number
    // standing in a profile is not enough to act for it, so the order ends in 403.
    const asha = (await cloud.ctx.db.collection('Users').doc(ASHA).get()).data()!;
    const phoneToken = await issueToken(
      cloud.ctx.settings,
      { uid: 'phone-uid-2', phone: asha.phoneNumber as string },
      { use: 'id' },
    );
    const created = await post('/createOrder', { quizId: QUIZ_IDS.paid }, phoneToken);
    expect(created.status).toBe(403);
  });
});

describe('the stand-in quiz site', () => {
  // Every question with its right answer, built from the imported list so that the table below can
  // use it before the cloud runs.
  const all = Object.fromEntries(QUIZ_QUESTIONS.map((q) => [q.id, q.right]));

  it('serves the quiz page at its link, and nothing for an unknown quiz', async () => {
    const page = await fetch(`${cloud.url}/__quiz/${encodeURIComponent(QUIZ_IDS.polity)}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Submit quiz');
    expect((await fetch(`${cloud.url}/__quiz/Nothing%20here`)).status).toBe(404);
  });

  it("records a free quiz taken, with its score, in the caller's own enrolment", async () => {
    const res = await post(
      '/__quiz/submit',
      { quizId: QUIZ_IDS.daily, answers: { ...all, q5: 'a', q4: undefined } },
      await token(RAVI),
    );
    // q4 is dropped from the JSON, leaving four answered and one unanswered. At 2 marks for a
    // right answer, three right give 6, and the wrong q5 adds nothing.
    expect(res.body).toEqual({ Marks: 6, Answered_Questions: 4, Unanswered_Questions: 1 });
    expect(await enrolment(RAVI, QUIZ_IDS.daily)).toEqual({
      Quiz_Name: QUIZ_IDS.daily,
      Purchased: false,
      Quiz_Taken: true,
      Mode: 'Free',
      Marks: 6,
      Answered_Questions: 4,
      Unanswered_Questions: 1,
    });
  });

  // The "nobody" address gets a validly signed token, so its 403 comes from the missing purchase
  // and not from the sign-in. The padded body holds the right answers and is refused for size
  // alone.
  it.each([
    ['no sign-in', { quizId: QUIZ_IDS.polity, answers: all }, undefined, 401],
    ['a forged token', { quizId: QUIZ_IDS.polity, answers: all }, 'x.y.z', 401],
    [
      'a paid quiz not bought',
      { quizId: QUIZ_IDS.paid, answers: all },
      ASHA.replace('asha', 'nobody'),
      403,
    ],
    ['an unknown question', { quizId: QUIZ_IDS.polity, answers: { q9: 'a' } }, RAVI, 400],
    ['an answer outside a to d', { quizId: QUIZ_IDS.polity, answers: { q1: 'e' } }, RAVI, 400],
    [
      'an oversized body',
      { quizId: QUIZ_IDS.polity, answers: all, pad: 'x'.repeat(70_000) },
      RAVI,
      413,
    ],
  ])('refuses %s', async (_name, body, who, status) => {
    const bearer = who === undefined ? undefined : who.includes('@') ? await token(who) : who;
    expect((await post('/__quiz/submit', body, bearer)).status).toBe(status);
  });

  it('records a bought quiz taken and keeps it purchased', async () => {
    // Asha's purchase is there from the seed; no test here buys this quiz for her.
    const res = await post(
      '/__quiz/submit',
      { quizId: QUIZ_IDS.paid, answers: all },
      await token(ASHA),
    );
    expect(res.status).toBe(200);
    // Five right answers at 2 marks give 10. Purchased must survive the submission, since
    // recording a score shares the document with the purchase.
    expect(await enrolment(ASHA, QUIZ_IDS.paid)).toMatchObject({
      Purchased: true,
      Quiz_Taken: true,
      Marks: 10,
      Answered_Questions: 5,
      Unanswered_Questions: 0,
    });
  });
});
