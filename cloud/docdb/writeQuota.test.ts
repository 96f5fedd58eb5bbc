// Write quotas of a running local cloud: a signed-in user writing oversized documents, filling
// the disk with documents under the size limit, and doing so from two connections at once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreError, type DocumentData } from '../../src/shared-with-cloud/database';
import { encodeData } from '../../src/shared-with-cloud/databaseModel';
import { connectLocalDatabase, type LocalDatabase } from '../../src/platform/local/database';
import { attemptRecord, scoreTest } from '../../src/test-series/testScoring';
import { issueToken } from '../auth/tokens';
import type { Identity } from '../context';
import { demoQuestions } from '../seed/testSeries';
import type { RunningCloud } from '../server';
import { startTestCloud } from '../functions/testing';
import { LIMIT_DEFAULTS } from '../settings';
import { nodeSocket } from './testing';

const ASHA: Identity = { uid: 'g-asha', email: 'asha.kulkarni@example.com' };
const RAVI: Identity = { uid: 'g-ravi', email: 'ravi.gowda@example.com' };
/**
 * The test cloud is started without limits of its own, so these defaults are what it is expected
 * to enforce. The messages matched below spell them out as 512 KiB and 2048 KiB, so changing a
 * default means changing those patterns too.
 */
const MAX_DOCUMENT = LIMIT_DEFAULTS.userDocumentMaxBytes;
const PER_MINUTE = LIMIT_DEFAULTS.userBytesPerMinute;

let cloud: RunningCloud;
let now = Date.now();
const opened: LocalDatabase[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({
    authSecret: 'write-quota-secret-0123456789abcdef',
  });
  // The closure reads `now` at each call, so adding to the variable moves the cloud's clock
  // without waiting. Between such steps the clock stands still and no budget refills in the middle
  // of a test.
  cloud.ctx.now = () => now;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not close
  // the same connection again.
  for (const db of opened.splice(0)) db.close();
  // Each case starts with full budgets.
  now += 60_000;
});

afterAll(async () => {
  await cloud?.close();
});

/**
 * Each call opens a connection of its own, even for an identity already signed in; that is how a
 * test gets two connections of one account. Closing them is left to `afterEach`, through `opened`.
 */
async function signIn(identity: Identity): Promise<LocalDatabase> {
  const token = await issueToken(cloud.ctx.settings, identity, { use: 'id' });
  const db = connectLocalDatabase({
    url: cloud.url.replace(/^http/, 'ws') + '/__db',
    getToken: async () => token,
    createSocket: nodeSocket,
  });
  opened.push(db);
  return db;
}

/** The attempt the test runner stores for a test of `count` questions, every one answered. */
function attempt(count: number, kannada: boolean, longQuestions = false): DocumentData {
  const questions = demoQuestions('kas-mock-1', count, kannada);
  if (longQuestions) for (const q of questions) q.questionText = String(q.questionText).repeat(6);
  const answers = new Map(questions.map((q, i) => [String(q.questionId), 'abcd'[i % 4]]));
  return attemptRecord(scoreTest(questions, answers), {
    email: ASHA.email!,
    testId: 'kas-mock-1',
    testSeriesId: 'KAS Prelims Mock Series',
    testTitle: 'Mock Test 1',
  });
}

/** Bytes of a stored document. */
function storedBytes(path: string): number {
  // Asks the engine in this process rather than a client connection. A missing document counts as
  // 0 bytes, which the refusal test relies on to show that nothing was stored. The length is taken
  // in UTF-8, where a Kannada letter needs three bytes and an English one needs one.
  const doc = cloud.ctx.engine.getDocument({ admin: true }, path);
  return doc ? Buffer.byteLength(encodeData(doc.data)) : 0;
}

/** The write's refusal code, or null when it was stored. */
async function refusal(write: Promise<unknown>): Promise<string | null> {
  try {
    await write;
    return null;
  } catch (e) {
    // Only the database's own errors count as refusals. Anything else is thrown on, so a broken
    // test cannot pass as a refused write.
    if (e instanceof FirestoreError) return e.code;
    throw e;
  }
}

const attempts = (email: string) => `Users/${email}/testAttempts`;
const cart = (email: string) => `Users/${email}/Cart`;
/** A cart entry of about `bytes` as stored, in a field whose length the access rules leave open. */
const bulky = (bytes: number) => ({ bookName: 'Bulky', notes: 'x'.repeat(bytes) });

describe('a document a user writes', () => {
  it.each([
    ['English', false, false],
    ['Kannada', true, false],
    ['English with long questions', false, true],
    ['Kannada with long questions', true, true],
  ])('fits well within the limit as a 200-question attempt in %s', async (_c, kannada, long) => {
    const db = await signIn(ASHA);
    const ref = db.collection(attempts(ASHA.email!)).doc();
    await ref.set(attempt(200, kannada, long));
    const bytes = storedBytes(ref.path);
    // The lower bound keeps the test honest: a missing document would measure 0 and pass the upper
    // bound, which is about 209,700 bytes (0.4 of 524,288).
    expect(bytes).toBeGreaterThan(40_000);
    expect(bytes).toBeLessThan(MAX_DOCUMENT * 0.4);
  });

  it('is refused past the limit with resource-exhausted and the sizes, and nothing is stored', async () => {
    const db = await signIn(ASHA);
    // The attack: test attempts of about 1 MB (as much as one request carries), one after another.
    const huge = attempt(200, false);
    // This one field is longer than the 524,288 bytes allowed, whatever the rest of the attempt
    // takes.
    (huge.answers as DocumentData[])[0].questionText = 'x'.repeat(950_000);
    const refs = Array.from({ length: 20 }, () => db.collection(attempts(ASHA.email!)).doc());
    // The size check throws before the minute budget is charged, so these refusals cost nothing
    // and the document written after the loop still finds enough budget.
    for (const ref of refs) {
      await expect(ref.set(huge)).rejects.toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringMatching(
          new RegExp(
            `^Document .*testAttempts/.* takes .* KiB; a document may take at most 512 KiB\\.$`,
          ),
        ),
      });
    }
    expect(refs.map((r) => storedBytes(r.path))).toEqual(refs.map(() => 0));
    // A document just within the limit is stored.
    await db
      .collection(cart(ASHA.email!))
      .doc('Within')
      .set(bulky(MAX_DOCUMENT - 1000));
    expect(storedBytes(`${cart(ASHA.email!)}/Within`)).toBeLessThanOrEqual(MAX_DOCUMENT);
  });
});

describe('the bytes an account writes in a minute', () => {
  const SIZE = 400_000;
  // 2,097,152 / 400,000 is 5.2, so five writes fit. The 97,152 bytes left over leave room for what
  // field names and encoding add to each document.
  const fits = Math.floor(PER_MINUTE / SIZE);

  it('are bounded; past them writes are refused until the budget refills', async () => {
    const db = await signIn(ASHA);
    const codes: (string | null)[] = [];
    for (let i = 0; i < 30; i++) {
      codes.push(await refusal(db.collection(cart(ASHA.email!)).doc(`Fill ${i}`).set(bulky(SIZE))));
    }
    expect(codes.slice(0, fits)).toEqual(Array(fits).fill(null));
    expect(codes.slice(fits)).toEqual(Array(30 - fits).fill('resource-exhausted'));
    // One such document is smaller than a whole minute's budget, so the refusal names a waiting
    // time instead of saying that the write can never fit.
    await expect(db.collection(cart(ASHA.email!)).doc('More').set(bulky(SIZE))).rejects.toThrow(
      /^This account has written its 2048 KiB a minute; try again in \d+ seconds?\.$/,
    );
    // Another account is not held back; the first writes again as its budget refills.
    const ravi = await signIn(RAVI);
    await ravi.collection(cart(RAVI.email!)).doc('Fill 0').set(bulky(SIZE));
    // A quarter of a minute gives back a quarter of the budget, 524,288 bytes. With the rest of
    // under 97,152 that pays for one write of 400,000 bytes, but not for the second one below.
    now += 15_000;
    await db.collection(cart(ASHA.email!)).doc('Later').set(bulky(SIZE));
    expect(await refusal(db.collection(cart(ASHA.email!)).doc('Later 2').set(bulky(SIZE)))).toBe(
      'resource-exhausted',
    );
  });

  it('are one budget for all connections of the account, however many writes come at once', async () => {
    const [one, two] = [await signIn(ASHA), await signIn(ASHA)];
    // The writes start without waiting for each other and alternate between the connections. Which
    // of them win is not fixed, so the results are counted rather than compared in order.
    const codes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        refusal(
          (i % 2 ? one : two).collection(cart(ASHA.email!)).doc(`Both ${i}`).set(bulky(SIZE)),
        ),
      ),
    );
    expect(codes.filter((c) => c === null)).toHaveLength(fits);
    expect(codes.filter((c) => c === 'resource-exhausted')).toHaveLength(20 - fits);
  });

  it('count a change by the whole document it leaves, and refuse one write of more than a minute of them', async () => {
    const db = await signIn(ASHA);
    const refs = Array.from({ length: 5 }, (_, i) =>
      db.collection(cart(ASHA.email!)).doc(`Big ${i}`),
    );
    // Each document fits the size limit, and a minute passes after each one, so the batch below
    // meets a full budget and can only be refused for its own total.
    for (const ref of refs) {
      await ref.set(bulky(450_000));
      now += 60_000;
    }
    const batch = db.batch();
    // Each merge sends one number but leaves a document of over 450,000 bytes. Five of them come
    // to more than 2,250,000 bytes, above the 2,097,152 of a whole minute, so no waiting would
    // help.
    for (const ref of refs) batch.set(ref, { userQuantity: 2 }, { merge: true });
    await expect(batch.commit()).rejects.toThrow(
      /^This write takes .* KiB; an account may write at most 2048 KiB a minute\.$/,
    );
    expect(
      cloud.ctx.engine.getDocument({ admin: true }, refs[0].path)?.data.userQuantity,
    ).toBeUndefined();
  });
});
