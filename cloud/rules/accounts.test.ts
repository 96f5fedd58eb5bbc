// A Google account's data against a phone account that makes a profile under her e-mail, on a
// running local cloud: the database socket, the functions and the archive's PDFs, each with the
// tokens the sign-ins give.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FirestoreError,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../src/shared-with-cloud/database';
import { connectLocalDatabase, type LocalDatabase } from '../../src/platform/local/database';
import { generateOrderId } from '../../src/checkout/orderId';
import { GOOGLE_SIGN_INS, SET_ASIDE_PROFILES } from '../auth/phoneNumbers';
import { issueToken } from '../auth/tokens';
import type { Identity } from '../context';
import { nodeSocket } from '../docdb/testing';
import { NO_ORDERS_TEXT } from '../functions/chatbot';
import type { RunningCloud } from '../server';
import { startTestCloud } from '../functions/testing';
import { testOrder } from '../functions/testing';

const PAID = 'weekly-premium-48';

let cloud: RunningCloud;
const open: LocalDatabase[] = [];
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  for (const db of open) db.close();
  await cloud?.close();
});

function clientOf(token: string): LocalDatabase {
  const db = connectLocalDatabase({
    url: cloud.url.replace(/^http/, 'ws') + '/__db',
    getToken: async () => token,
    createSocket: nodeSocket,
  });
  open.push(db);
  return db;
}

async function post(path: string, body: unknown, token?: string) {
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

/** A sign-in through the local account chooser: the session's tokens. */
async function googleSignIn(email: string) {
  const res = await post('/__auth/google', { name: 'Owner', email });
  expect(res.status).toBe(200);
  return res.body as { idToken: string; refreshToken: string };
}

/** A phone account whose number a code check proved: its identity token. */
function phoneToken(phone: string) {
  return issueToken(cloud.ctx.settings, { uid: `p-${phone}`, phone } satisfies Identity, {
    use: 'id',
  });
}

const newEmail = () => `owner-${randomUUID().slice(0, 8)}@example.com`;
const newPhone = () => `9196${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** The attacker's profile under her e-mail: its own number, name and delivery address. */
const attackerProfile = (email: string, phone: string): DocumentData => ({
  emailID: email,
  name: 'Mallory',
  district: 'Bidar',
  dateOfBirth: null,
  phoneNumber: phone,
  deliveryAddress: { fullName: 'Mallory', phoneNo: phone.slice(2), city: 'Bidar' },
});

async function outcome(request: Promise<unknown>): Promise<'allow' | 'deny'> {
  try {
    await request;
    return 'allow';
  } catch (e) {
    if (e instanceof FirestoreError && e.code === 'permission-denied') return 'deny';
    throw e;
  }
}

/** What a Google user keeps: an order, her cart and wish list, a paid document and an attempt. */
async function ownerData(db: Firestore, email: string) {
  const orderId = generateOrderId(new Date());
  await db.doc(`Bookstore Orders/${orderId}`).set(
    testOrder({
      orderId,
      books: [{ bookName: 'Karnataka History', userQuantity: 1 }],
      price: 250,
      phoneNo: '9876500000',
      customerEmailId: email,
      customerPhoneNumber: null,
    }),
  );
  await db.doc(`Users/${email}/Cart/Karnataka History`).set({ bookName: 'Karnataka History' });
  await db.doc(`Users/${email}/wishListBooks/Karnataka History`).set({ bookName: 'x' });
  await db.doc(`Users/${email}/testAttempts/a1`).set({ email, testTitle: 'Mock 1' });
  await db.doc(`Test Attempts/s1/attempts/${email}-a1`).set({ email, testTitle: 'Mock 1' });
  // The cloud marks her purchase paid and enrols her in a quiz she bought.
  await cloud.ctx.db.doc(`App Purchases/${email}_${PAID}`).set({
    emailID: email,
    caID: PAID,
    status: 'SUCCESS',
    paymentId: 'pay_Owner',
  });
  await cloud.ctx.db.doc(`Users/${email}/Quiz Enrolled/q1`).set({ Purchased: true });
  return { orderId };
}

/** Every way the attacker could reach her data: each should be refused. */
async function attackerReach(token: string, email: string, orderId: string) {
  const db = clientOf(token);
  const reads = {
    order: db.doc(`Bookstore Orders/${orderId}`).get(),
    orders: db.collection('Bookstore Orders').where('customerEmailId', '==', email).get(),
    cart: db.collection(`Users/${email}/Cart`).get(),
    wishList: db.collection(`Users/${email}/wishListBooks`).get(),
    attempts: db.collection(`Users/${email}/testAttempts`).get(),
    seriesAttempts: db.collection('Test Attempts/s1/attempts').where('email', '==', email).get(),
    enrolments: db.collection(`Users/${email}/Quiz Enrolled`).get(),
    purchase: db.doc(`App Purchases/${email}_${PAID}`).get(),
    purchases: db.collection('App Purchases').where('emailID', '==', email).get(),
  };
  const verdicts: Record<string, string | number> = {};
  for (const [name, read] of Object.entries(reads)) verdicts[name] = await outcome(read);
  const pdf = await fetch(`${cloud.url}/__assets/ca/pdfs/${PAID}.pdf`, {
    headers: { authorization: `Bearer ${token}` },
  });
  verdicts.pdf = pdf.status;
  const chat = await post('/chatbot', { query: 'where is my book order' }, token);
  verdicts.chatbot = String(chat.body.fulfillmentText);
  return verdicts;
}

const REFUSED = {
  order: 'deny',
  orders: 'deny',
  cart: 'deny',
  wishList: 'deny',
  attempts: 'deny',
  seriesAttempts: 'deny',
  enrolments: 'deny',
  purchase: 'deny',
  purchases: 'deny',
  pdf: 403,
  chatbot: NO_ORDERS_TEXT,
};

describe("a phone account and a Google account's e-mail", () => {
  it('makes no profile under the e-mail of a Google user, and reaches none of her data', async () => {
    const email = newEmail();
    const phone = newPhone();
    const owner = await googleSignIn(email);
    const { orderId } = await ownerData(clientOf(owner.idToken), email);

    const attacker = await phoneToken(phone);
    const made = clientOf(attacker).doc(`Users/${email}`).set(attackerProfile(email, phone));
    expect(await outcome(made)).toBe('deny');
    expect((await cloud.ctx.db.doc(`Users/${email}`).get()).exists).toBe(false);
    expect(await attackerReach(attacker, email, orderId)).toEqual(REFUSED);

    // Her own profile is hers to make.
    const mine = clientOf(owner.idToken)
      .doc(`Users/${email}`)
      .set({ emailID: email, name: 'Owner', phoneNumber: '919876500000' });
    expect(await outcome(mine)).toBe('allow');
  });

  it("sets aside at the owner's first Google sign-in a profile a phone account made first", async () => {
    const email = newEmail();
    const phone = newPhone();
    const attacker = await phoneToken(phone);
    await clientOf(attacker).doc(`Users/${email}`).set(attackerProfile(email, phone));
    expect((await cloud.ctx.db.doc(`Users/${email}`).get()).get('verifiedPhoneNumber')).toBe(phone);

    const owner = await googleSignIn(email);
    // No address or number of the phone account is hers: she finds no profile (the form opens).
    const hers = await clientOf(owner.idToken).doc(`Users/${email}`).get();
    expect(hers.exists).toBe(false);
    const record = (await cloud.ctx.db.doc(`${GOOGLE_SIGN_INS}/${email}`).get()).data();
    expect(record?.[SET_ASIDE_PROFILES]).toEqual([
      {
        profile: { ...attackerProfile(email, phone), verifiedPhoneNumber: phone },
        setAsideAt: expect.any(Timestamp),
      },
    ]);

    // What she keeps from then on is out of the phone account's reach, and it cannot come back.
    const { orderId } = await ownerData(clientOf(owner.idToken), email);
    const again = clientOf(attacker).doc(`Users/${email}`).set(attackerProfile(email, phone));
    expect(await outcome(again)).toBe('deny');
    expect(await attackerReach(attacker, email, orderId)).toEqual(REFUSED);
  });

  it('records at its next refresh a Google sign-in made before its e-mail was recorded', async () => {
    const email = newEmail();
    const phone = newPhone();
    const owner = await googleSignIn(email);
    // As if she had signed in before the cloud kept the record.
    await cloud.ctx.db.doc(`${GOOGLE_SIGN_INS}/${email}`).delete();
    const attacker = await phoneToken(phone);
    await clientOf(attacker).doc(`Users/${email}`).set(attackerProfile(email, phone));
    const { orderId } = await ownerData(cloud.ctx.db, email);

    const refreshed = await post('/__auth/refresh', { refreshToken: owner.refreshToken });
    expect(refreshed.status).toBe(200);
    expect((await cloud.ctx.db.doc(`Users/${email}`).get()).exists).toBe(false);
    expect(await attackerReach(attacker, email, orderId)).toEqual(REFUSED);
  });
});
