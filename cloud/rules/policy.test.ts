// The access policy, identity by path by operation, against a running local cloud: every request
// goes through the database socket with the signed-in identity's token.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreError, type Firestore, type Query } from '../../src/shared-with-cloud/database';
import { connectLocalDatabase, type LocalDatabase } from '../../src/platform/local/database';
import { issueToken } from '../auth/tokens';
import type { Identity } from '../context';
import { nodeSocket } from '../docdb/testing';
import type { RunningCloud } from '../server';
import { startTestCloud } from '../functions/testing';
import { generateOrderId } from '../../src/checkout/orderId';
import { ORDER_ID_FORMAT, RULES, matchPath, purchaseEmail } from './policy';
import {
  ASHA,
  RAVI,
  KIRAN_PHONE,
  IDENTITIES,
  order,
  FIXTURES,
  KIRAN_DOC,
  profile,
  ORDERS,
  NEW_ORDER,
  withoutUndefined,
  ALL_CASES,
  type Who,
  type Verdict,
  type Op,
} from './policyCases.testing';

/** Runs one request; 'deny' when the database refused it for want of permission. */
async function run(db: Firestore, request: Op): Promise<Verdict> {
  // Only a refusal by the rules becomes 'deny'. A dropped connection or a malformed request is
  // thrown on, so it cannot pass for an expected refusal.
  try {
    switch (request.op) {
      case 'get':
        await db.doc(request.path).get();
        break;
      case 'list': {
        let query: Query = db.collection(request.collection);
        // `where` returns a new query and leaves the old one as it was, so the result has to be
        // assigned back on each turn.
        for (const [f, op, v] of request.where ?? []) query = query.where(f, op, v);
        await query.get();
        break;
      }
      // All three are sent as a `set`, and only 'update' merges. Whether the database sees a
      // create or an update depends on whether the document exists, hence the reset before each
      // test.
      case 'create':
      case 'update':
      case 'replace':
        await db
          .doc(request.path)
          .set(withoutUndefined(request.data), { merge: request.op === 'update' });
        break;
      case 'delete':
        await db.doc(request.path).delete();
        break;
    }
    return 'allow';
  } catch (e) {
    if (e instanceof FirestoreError && e.code === 'permission-denied') return 'deny';
    throw e;
  }
}

/** The path segments a rule is matched against: a listed collection stands for its documents. */
function target(request: Op): string[] {
  // Listing Users/a/Cart becomes Users, a, Cart, any: four segments, as the pattern
  // /Users/{email}/{items}/{docId} needs. Without the extra one, a list would match no rule for
  // its documents.
  return request.op === 'list'
    ? [...request.collection.split('/'), 'any']
    : request.path.split('/');
}

describe('access policy over the database socket', () => {
  let cloud: RunningCloud;
  // One connection for each identity, opened once and shared by the tests of this block, so a
  // listener left running on one outlives its test.
  const clients = new Map<Who, LocalDatabase>();

  beforeAll(async () => {
    cloud = await startTestCloud({
      authSecret: 'policy-test-secret-0123456789abcdef',
    });
    // Only the leading "http" is replaced, so an https address would turn into wss.
    const url = cloud.url.replace(/^http/, 'ws') + '/__db';
    for (const [who, identity] of Object.entries(IDENTITIES) as [Who, Identity | null][]) {
      // The signed-out identity is null and connects with a null token, which lets the table cover
      // requests from nobody.
      const token = identity ? await issueToken(cloud.ctx.settings, identity, { use: 'id' }) : null;
      clients.set(
        who,
        connectLocalDatabase({ url, getToken: async () => token, createSocket: nodeSocket }),
      );
    }
  });

  afterAll(async () => {
    for (const c of clients.values()) c.close();
    // `cloud` is still undefined when the start failed, and the optional call keeps that first
    // error from being hidden by a second one.
    await cloud?.close();
  });

  // The reset goes through the cloud's own admin database, which the rules do not bind. It clears
  // the paths of the 'create' cases and restores the fixtures, but nothing else, so a test that
  // writes other documents removes them itself.
  beforeEach(async () => {
    const admin = cloud.ctx.db;
    const batch = admin.batch();
    // The deletes are queued before the fixtures are set, so a path found in both lists ends up
    // holding its fixture.
    for (const [, , request] of ALL_CASES) {
      if (request.op === 'create') batch.delete(admin.doc(request.path));
    }
    for (const [path, data] of Object.entries(FIXTURES)) batch.set(admin.doc(path), data);
    await batch.commit();
  });

  it.each(ALL_CASES)('%s (%s)', async (_label, who, request, verdict) => {
    const written = request.op !== 'get' && request.op !== 'list';
    // The state is read through the admin database, so it can be compared even where the tested
    // identity may not read. A missing document counts as null both before and after.
    const before = written ? ((await cloud.ctx.db.doc(request.path).get()).data() ?? null) : null;
    expect(await run(clients.get(who)!, request)).toBe(verdict);
    if (written && verdict === 'deny') {
      // A refused write leaves the document as it was.
      expect((await cloud.ctx.db.doc(request.path).get()).data() ?? null).toEqual(before);
    }
  });

  // A signed-in user may get an order that does not exist, so Ravi's listener starts allowed. Once
  // Asha's order fills the path, the check made before each delivery refuses him.
  it('ends a listener of a missing order once another customer creates it', async () => {
    const path = `${ORDERS}/QK20250307K000001`;
    const seen: unknown[] = [];
    let failure: FirestoreError | undefined;
    clients
      .get('ravi')!
      .doc(path)
      .onSnapshot(
        (snapshot) => seen.push(snapshot.data() ?? null),
        (e) => (failure = e as FirestoreError),
      );
    // The first, empty snapshot has to arrive before Asha writes; otherwise the listener might
    // start on an existing order and test something else.
    await expect.poll(() => seen).toEqual([null]);
    await clients
      .get('asha')!
      .doc(path)
      .set(order({ orderId: 'QK20250307K000001' }));
    // The poll ends on a failure or on a second snapshot, so a wrongly delivered order shows up in
    // the next assertion and not as a timeout.
    await expect.poll(() => failure ?? (seen.length > 1 ? 'delivered' : undefined)).toBeDefined();
    expect(seen).toEqual([null]);
    expect(failure?.code).toBe('permission-denied');
    await cloud.ctx.db.doc(path).delete();
  });

  it("ends a phone account's listener once the profile's verified number changes", async () => {
    const KIRAN_CART = `${KIRAN_DOC}/Cart`;
    const seen: number[] = [];
    let failure: FirestoreError | undefined;
    clients
      .get('kiranPhone')!
      .collection(KIRAN_CART)
      .onSnapshot(
        (snapshot) => seen.push(snapshot.size),
        (e) => (failure = e as FirestoreError),
      );
    await expect.poll(() => seen.length).toBe(1);
    // This write touches the profile, not the cart the listener follows. The cart entry written
    // next gives the listener a change to deliver, and the check before that delivery reads the
    // new number and refuses.
    await cloud.ctx.db.doc(KIRAN_DOC).set({ verifiedPhoneNumber: '910000000002' }, { merge: true });
    await cloud.ctx.db.doc(`${KIRAN_CART}/Another Book`).set({ bookName: 'Another Book' });
    await expect.poll(() => failure ?? (seen.length > 1 ? 'delivered' : undefined)).toBeDefined();
    expect(seen).toHaveLength(1);
    expect(failure?.code).toBe('permission-denied');
    await cloud.ctx.db.doc(KIRAN_DOC).set({ verifiedPhoneNumber: KIRAN_PHONE }, { merge: true });
    await cloud.ctx.db.doc(`${KIRAN_CART}/Another Book`).delete();
  });

  it('keeps a listener the rules still allow', async () => {
    const sizes: number[] = [];
    // The filter is required, not a convenience: the rule allows a list of orders only when the
    // query itself limits it to the caller's e-mail or number.
    const stop = clients
      .get('asha')!
      .collection(ORDERS)
      .where('customerEmailId', '==', ASHA)
      .onSnapshot((snapshot) => sizes.push(snapshot.size));
    await expect.poll(() => sizes.length).toBe(1);
    await clients.get('asha')!.doc(NEW_ORDER).set(order());
    // The count is compared with the first snapshot, so the test does not depend on how many
    // orders of Asha's the fixtures hold.
    await expect.poll(() => sizes).toEqual([sizes[0], sizes[0] + 1]);
    stop();
  });

  it('keeps the gateway key document to key identifiers', async () => {
    const key = (await cloud.ctx.db.doc('Razorpay/Key').get()).data()!;
    expect(Object.keys(key).sort()).toEqual(['debug', 'live']);
    expect(key.live).toBe(cloud.ctx.settings.razorpayKeyId);
    // Searching the serialized document finds the secret under whatever field or nesting it might
    // appear.
    expect(JSON.stringify(key)).not.toContain(cloud.ctx.settings.razorpayKeySecret);
  });
});

// This block has a cloud of its own with no reset between tests, so profiles pile up; each test
// therefore works with its own e-mail addresses.
describe('phone numbers and profiles over the database socket', () => {
  let cloud: RunningCloud;
  const open: LocalDatabase[] = [];
  const VICTIM = '919700000001';

  beforeAll(async () => {
    cloud = await startTestCloud({
      authSecret: 'phone-policy-secret-0123456789abcdef',
    });
  });
  afterAll(async () => {
    for (const c of open) c.close();
    await cloud?.close();
  });

  async function clientOf(identity: Identity): Promise<LocalDatabase> {
    const token = await issueToken(cloud.ctx.settings, identity, { use: 'id' });
    const db = connectLocalDatabase({
      url: cloud.url.replace(/^http/, 'ws') + '/__db',
      getToken: async () => token,
      createSocket: nodeSocket,
    });
    open.push(db);
    return db;
  }

  // Each call opens another connection for the same uid and number.
  const victim = () => clientOf({ uid: 'p-victim', phone: VICTIM });

  it("does not let a number typed into another's profile sign in to it", async () => {
    // The attacker, signed in with Google, puts the victim's number in the own profile.
    const attacker = await clientOf({ uid: 'g-ravi', email: RAVI });
    // The write itself is allowed: it is the caller's own profile, and `verifiedPhoneNumber` is
    // left as stored. Only the typed `phoneNumber` changes, which gives the phone account no
    // access.
    await attacker.doc(`Users/${RAVI}`).set({ phoneNumber: VICTIM }, { merge: true });
    const phone = await victim();
    const found = await phone.collection('Users').where('verifiedPhoneNumber', '==', VICTIM).get();
    expect(found.empty).toBe(true);
    // A phone account may list profiles only by `verifiedPhoneNumber`; filtering by the typed
    // field is refused even with the caller's own number.
    expect(
      await run(phone, { op: 'list', collection: 'Users', where: [['phoneNumber', '==', VICTIM]] }),
    ).toBe('deny');
    expect(await run(phone, { op: 'get', path: `Users/${RAVI}` })).toBe('deny');
    expect(await run(phone, { op: 'list', collection: `Users/${RAVI}/Cart` })).toBe('deny');
    // The order carries the caller's number but names Ravi as the customer, and his profile does
    // not record that number as verified, so the customer check fails.
    expect(
      await run(phone, {
        op: 'create',
        path: `${ORDERS}/QK20250307K000777`,
        data: order({
          orderId: 'QK20250307K000777',
          customerEmailId: RAVI,
          customerPhoneNumber: VICTIM,
        }),
      }),
    ).toBe('deny');
  });

  it('records the number of a profile a phone account makes, on that profile only', async () => {
    const phone = await victim();
    for (const email of ['first.claim@example.com', 'second.claim@example.com']) {
      await phone.doc(`Users/${email}`).set(profile({ emailID: email, phoneNumber: VICTIM }));
      const found = await phone
        .collection('Users')
        .where('verifiedPhoneNumber', '==', VICTIM)
        .get();
      // The first pass finds only first.claim, the second only second.claim: making a second
      // profile moves the verified number, so one number never reaches two profiles.
      expect(found.docs.map((d) => d.id)).toEqual([email]);
    }
    expect(
      (await cloud.ctx.db.doc('Users/first.claim@example.com').get()).get('verifiedPhoneNumber'),
    ).toBeUndefined();
    expect(await run(phone, { op: 'get', path: 'Users/first.claim@example.com' })).toBe('deny');
  });

  it('sets aside at the Google sign-in of its e-mail a profile a phone account made', async () => {
    const email = 'taken.over@example.com';
    const phone = await victim();
    await phone.doc(`Users/${email}`).set(profile({ emailID: email, phoneNumber: VICTIM }));
    await phone.doc(`Users/${email}/Cart/Karnataka History`).set({ bookName: 'Karnataka History' });
    let failure: FirestoreError | undefined;
    const sizes: number[] = [];
    phone.collection(`Users/${email}/Cart`).onSnapshot(
      (snapshot) => sizes.push(snapshot.size),
      (e) => (failure = e as FirestoreError),
    );
    // The listener must have delivered the one cart entry while still allowed; only then does its
    // later end show that access was withdrawn.
    await expect.poll(() => sizes).toEqual([1]);

    // The owner of the e-mail signs in with Google.
    const res = await fetch(`${cloud.url}/__auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Owner', email }),
    });
    expect(res.status).toBe(200);
    expect((await cloud.ctx.db.doc(`Users/${email}`).get()).exists).toBe(false);
    // A new cart entry gives the open listener something to deliver. The profile that recorded the
    // number is gone, so the check refuses, and the count of two never arrives.
    await cloud.ctx.db.doc(`Users/${email}/Cart/Another`).set({ bookName: 'Another' });
    await expect.poll(() => failure?.code).toBe('permission-denied');
    expect(sizes).toEqual([1]);
    expect(await run(phone, { op: 'get', path: `Users/${email}` })).toBe('deny');
    expect(await run(phone, { op: 'list', collection: `Users/${email}/Cart` })).toBe('deny');
    const found = await phone.collection('Users').where('verifiedPhoneNumber', '==', VICTIM).get();
    expect(found.empty).toBe(true);

    // The Google account is matched by its e-mail alone, so it may list the cart although no
    // profile document exists at this point.
    const owner = await clientOf({ uid: 'g-owner', email });
    expect(await run(owner, { op: 'list', collection: `Users/${email}/Cart` })).toBe('allow');
  });
});

describe('the table of cases', () => {
  it.each(RULES.map((rule) => [rule.path, rule] as const))(
    '%s: each allowed operation has an allowed case, and a refused case exists',
    (_path, rule) => {
      // A case counts for each pattern its path fits, so one under Quiz Enrolled also counts for
      // the general /Users/{email}/{items}/{docId} rule.
      const cases = ALL_CASES.filter(([, , request]) => matchPath(rule.path, target(request)));
      // The names must be equal, so a 'replace' case does not count as covering 'update'.
      for (const op of Object.keys(rule.allow)) {
        expect(
          cases.some(([, , request, verdict]) => request.op === op && verdict === 'allow'),
          `an allowed ${op}`,
        ).toBe(true);
      }
      expect(cases.some(([, , , verdict]) => verdict === 'deny')).toBe(true);
    },
  );
});

// The letter and number sources are fixed at the bottom, near the top and in the middle of their
// range, and the dates cover the first and last day of a year and a leap day. Months count from 0,
// so 11 is December.
describe('the order identifier format', () => {
  it.each([
    [new Date(2025, 0, 1), 0, 0],
    [new Date(2025, 11, 31, 23, 59), 0.99999, 0.99999],
    [new Date(2024, 1, 29), 0.5, 0.4217],
  ])('takes what the checkout makes on %s', (date, letter, number) => {
    const id = generateOrderId(
      date,
      () => letter,
      () => number,
    );
    expect(id).toMatch(ORDER_ID_FORMAT);
  });
});

describe("the e-mail of a purchase record's key", () => {
  it.each([
    ['asha.kulkarni@example.com_ca1', 'asha.kulkarni@example.com'],
    ['first_last@example.com_weekly_digest_48', 'first_last@example.com'],
    ['a@example.com_item@with-at', 'a@example.com'],
    ['a@example.com', ''],
    ['no-email_ca1', ''],
    ['', ''],
  ])('%s names %j', (id, email) => {
    expect(purchaseEmail(id)).toBe(email);
  });
});
