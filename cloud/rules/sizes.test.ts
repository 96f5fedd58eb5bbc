// The size bounds of the access policy against a running local cloud, and of firestore.rules as
// the hosted database reads them: documents a signed-in user writes just within each bound are
// stored, just past it refused, small as they are in bytes, by both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreError, type DocumentData } from '../../src/shared-with-cloud/database';
import { connectLocalDatabase, type LocalDatabase } from '../../src/platform/local/database';
import { issueToken } from '../auth/tokens';
import { nodeSocket } from '../docdb/testing';
import type { RunningCloud } from '../server';
import { startTestCloud } from '../functions/testing';
import { SIZE_BOUNDS } from './policy';
import { order as newOrderOf } from './policyCases.testing';
import { HOSTED_RULES, authOf, rulesAllow } from './rulesLanguage.testing';

/**
 * This one address is the signed-in identity, the key of the `Users` paths and the owner named in
 * the attempts and purchases, so a refused case turns on size and not on whose document it is.
 */
const ASHA = 'asha.kulkarni@example.com';
const IDENTITY = { uid: 'g-asha', email: ASHA };
const text = (n: number) => 'a'.repeat(n);
/**
 * Pads `base` to exactly `n` fields, its own included: `fields(4, { emailID: ASHA })` adds
 * `extra0` to `extra2`. With `n` below the size of `base`, nothing is added and nothing is cut.
 */
const fields = (n: number, base: DocumentData) =>
  Object.fromEntries([
    ...Object.entries(base),
    ...Array.from({ length: n - Object.keys(base).length }, (_, i) => [`extra${i}`, 1]),
  ]);
const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1]));
const list = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.png`);

const { isSizedProfile: profile, isSizedEntry: entry, isSizedAttempt: attempt } = SIZE_BOUNDS;
const { isSizedOrder: order, isSizedPurchase: purchase } = SIZE_BOUNDS;
/**
 * The dot in the key stands for a field inside a map. The order case borrows this number for its
 * `addressLine2`, so that case holds only while the order's bound on that line is no greater than
 * this one.
 */
const addressLine = (profile.texts as Record<string, number>)['deliveryAddress.addressLine1'];

/**
 * `over` is spread last, so a case can replace `testTitle` as well as add a field.
 */
const attemptOf = (over: DocumentData) => ({
  email: ASHA,
  testId: 't1',
  testTitle: 'Mock',
  ...over,
});
/**
 * Counted up while `CASES` is being built, so no two order cases share a path.
 */
let orders = 0;
/** A new order of Asha's as the checkout writes it, under an id of its own. */
function newOrder(over: DocumentData): [string, DocumentData] {
  // The first call gives `QK20250307K001000`, the next `QK20250307K001001`; the path and the
  // `orderId` field take the same value.
  const id = `QK20250307K00${String(1000 + orders++)}`;
  return [`Bookstore Orders/${id}`, newOrderOf({ orderId: id, ...over })];
}
/**
 * A case under another path passes its own `caID`, which keeps the field equal to the part of the
 * document id after the address.
 */
const purchaseOf = (over: DocumentData) => ({
  emailID: ASHA,
  caID: 'ca1',
  status: 'WAITING',
  price: 49,
  ...over,
});

/**
 * `stored` is the single verdict expected of both the hosted rules and the local cloud.
 */
type Case = [label: string, path: string, data: DocumentData, stored: boolean];

/**
 * Lengths come from `SIZE_BOUNDS`, so the cases move along when a bound changes. Order matters for
 * the profile cases, which share one path: the first is stored, so those after it are updates and
 * not creates. The name of another kind is a list holding one short string, refused for its type
 * and not its length.
 */
const CASES: Case[] = [
  [
    'a profile of the most fields',
    `Users/${ASHA}`,
    fields(profile.fields, { emailID: ASHA }),
    true,
  ],
  [
    'a profile of a field more',
    `Users/${ASHA}`,
    fields(profile.fields + 1, { emailID: ASHA }),
    false,
  ],
  ['a profile name of the longest', `Users/${ASHA}`, { name: text(profile.texts.name) }, true],
  ['a profile name too long', `Users/${ASHA}`, { name: text(profile.texts.name + 1) }, false],
  ['a profile name of another kind', `Users/${ASHA}`, { name: [text(10)] }, false],
  [
    'an address line too long',
    `Users/${ASHA}`,
    { deliveryAddress: { addressLine1: text(addressLine + 1) } },
    false,
  ],
  [
    'a delivery address of too many keys',
    `Users/${ASHA}`,
    { deliveryAddress: keys(profile.maps.deliveryAddress + 1) },
    false,
  ],
  [
    'progress in too many subjects',
    `Users/${ASHA}`,
    {
      testHistory: {
        subjectWiseProgress: keys(profile.maps['testHistory.subjectWiseProgress'] + 1),
      },
    },
    false,
  ],
  [
    'a cart entry of the longest description',
    `Users/${ASHA}/Cart/Long`,
    { bookName: 'Long', bookDescription: text(entry.texts.bookDescription), bookCategory: null },
    true,
  ],
  [
    'a cart entry of a description too long',
    `Users/${ASHA}/Cart/Longer`,
    { bookName: 'Longer', bookDescription: text(entry.texts.bookDescription + 1) },
    false,
  ],
  [
    'a wish-list entry of too many pictures',
    `Users/${ASHA}/wishListBooks/Pictures`,
    { bookName: 'Pictures', bookImages: list(entry.lists.bookImages + 1) },
    false,
  ],
  [
    'a cart entry of too many fields',
    `Users/${ASHA}/Cart/Fields`,
    fields(entry.fields + 1, { bookName: 'Fields' }),
    false,
  ],
  [
    'an attempt of the most answers',
    `Users/${ASHA}/testAttempts/most`,
    attemptOf({ answers: Array(attempt.lists.answers).fill({ isCorrect: false }) }),
    true,
  ],
  [
    'an attempt of an answer more',
    `Users/${ASHA}/testAttempts/more`,
    attemptOf({ answers: Array(attempt.lists.answers + 1).fill({ isCorrect: false }) }),
    false,
  ],
  [
    'a series copy of an attempt of too many subjects',
    'Test Attempts/s1/attempts/subjects',
    attemptOf({ subjectWiseAnalysis: keys(attempt.maps.subjectWiseAnalysis + 1) }),
    false,
  ],
  [
    'a series copy of an attempt of a title too long',
    'Test Attempts/s1/attempts/title',
    attemptOf({ testTitle: text(attempt.texts.testTitle + 1) }),
    false,
  ],
  ['an order of the most books', ...newOrder({ books: Array(order.lists.books).fill({}) }), true],
  ['an order of a book more', ...newOrder({ books: Array(order.lists.books + 1).fill({}) }), false],
  [
    'an order to an address line too long',
    ...newOrder({
      deliveryAddress: { addressLine2: text(addressLine + 1) },
    }),
    false,
  ],
  [
    'a purchase record of the most fields',
    `App Purchases/${ASHA}_ca1`,
    fields(purchase.fields, purchaseOf({})),
    true,
  ],
  [
    'a purchase record of a field more',
    `App Purchases/${ASHA}_ca2`,
    fields(purchase.fields + 1, purchaseOf({ caID: 'ca2' })),
    false,
  ],
  [
    'a purchase record of a phone number too long',
    `App Purchases/${ASHA}_ca3`,
    purchaseOf({ caID: 'ca3', phone: text(purchase.texts.phone + 1) }),
    false,
  ],
];

let cloud: RunningCloud;
let db: LocalDatabase;

beforeAll(async () => {
  cloud = await startTestCloud({
    authSecret: 'size-bounds-secret-0123456789abcdef',
  });
  // Needs the running cloud, because the token is issued from that cloud's own settings.
  const token = await issueToken(cloud.ctx.settings, IDENTITY, { use: 'id' });
  // Only the scheme of the address changes: `http:` becomes `ws:` and `https:` becomes `wss:`.
  db = connectLocalDatabase({
    url: cloud.url.replace(/^http/, 'ws') + '/__db',
    getToken: async () => token,
    createSocket: nodeSocket,
  });
});

afterAll(async () => {
  // Either variable is still undefined if `beforeAll` failed partway, hence the optional calls.
  // The client closes before the server it is connected to.
  db?.close();
  await cloud?.close();
});

describe('a document a user writes', () => {
  it.each(CASES)('%s: stored %s', async (_label, path, data, stored) => {
    // Asks the engine directly as admin, so the lookup does not depend on the signed-in user's
    // rights. A missing document becomes null, which selects `create` below.
    const read = (p: string) => cloud.ctx.engine.getDocument({ admin: true }, p)?.data ?? null;
    const before = read(path);
    // Judged before the write, against the state the local policy will meet; afterwards a stored
    // create would look like an update of itself.
    const hosted = rulesAllow(HOSTED_RULES, {
      op: before ? 'update' : 'create',
      path,
      auth: authOf(IDENTITY),
      resource: before,
      data,
      filters: new Map(),
      read,
    });
    // Comes before the write is sent, so a failure here leaves no rejected promise unhandled. The
    // message tells which of the two sides disagreed.
    expect(hosted, 'firestore.rules').toBe(stored);
    // Each document is written whole: the bounds count what a write leaves.
    const write = db.doc(path).set(data);
    if (stored) {
      await write;
      expect(cloud.ctx.engine.getDocument({ admin: true }, path)).not.toBeNull();
    } else {
      // The code is checked as well as the rejection, so that a lost connection cannot pass for a
      // refusal by the policy.
      await expect(write).rejects.toSatisfy(
        (e) => e instanceof FirestoreError && e.code === 'permission-denied',
      );
    }
  });
});
