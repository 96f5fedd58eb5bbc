import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocDb } from '../../cloud/docdb/engine';
import { installPolicy } from '../../cloud/rules/policy';
import { Timestamp, type Firestore } from '../platform/database';
import { TestAttemptsService, newAttemptId } from './TestAttemptsService';
import { scoreTest } from './testScoring';
import { answers, question } from './testScoring.fixture';

const EMAIL = 'asha@example.com';
const PHONE = '919876543210';

let engine: DocDb;
let admin: Firestore;
let log: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = DocDb.open(':memory:');
  installPolicy(engine);
  admin = engine.admin();
  await admin.doc(`Users/${EMAIL}`).set({
    name: 'Asha',
    emailID: EMAIL,
    phoneNumber: PHONE,
    verifiedPhoneNumber: PHONE,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  engine.close();
});

const QUESTIONS = [question('q1', 'Polity'), question('q2', 'History'), question('q3', 'Polity')];
const results = () => scoreTest(QUESTIONS, answers({ q1: 'a', q2: 'b' }));

async function stored() {
  const mine = await admin.collection(`Users/${EMAIL}/testAttempts`).get();
  const series = await admin.collection('Test Attempts/s1/attempts').get();
  const user = (await admin.doc(`Users/${EMAIL}`).get()).data()!;
  return {
    mine: mine.docs,
    series: series.docs,
    history: user.testHistory as Record<string, unknown>,
    user,
  };
}

describe('saveTestAttempt', () => {
  it.each([
    ['a Google account', { uid: 'g1', email: EMAIL }],
    ['the phone account of the profile', { uid: 'p1', phone: PHONE }],
  ])('%s stores the attempt twice under one id and counts it', async (_label, identity) => {
    const db = engine.client(identity);
    const id = newAttemptId(db);
    const owner = 'phone' in identity ? identity.phone : null;
    await new TestAttemptsService(db, owner).saveTestAttempt(
      EMAIL,
      results(),
      't1',
      's1',
      'Mock 1',
      id,
    );
    const { mine, series, history, user } = await stored();
    expect(mine.map((d) => d.id)).toEqual([id]);
    expect(series.map((d) => d.id)).toEqual([id]);
    const record = mine[0].data();
    expect(record).toMatchObject({
      email: EMAIL,
      testId: 't1',
      testSeriesId: 's1',
      testTitle: 'Mock 1',
      totalScore: 1.5,
      ownerPhoneNumber: owner,
    });
    expect(record.attemptedAt).toBeInstanceOf(Timestamp);
    expect(series[0].data()).toEqual(record);
    expect(history).toMatchObject({
      totalAttempts: 1,
      totalScore: 1.5,
      subjectWiseProgress: {
        Polity: { totalAttempts: 1, totalScore: 2, correctAnswers: 1 },
        History: { totalAttempts: 1, totalScore: -0.5, correctAnswers: 0 },
      },
    });
    expect(history.lastTestDate).toBeInstanceOf(Timestamp);
    expect(user.name).toBe('Asha');
  });

  it('adds to the counts of earlier attempts; all wrong lowers the total score', async () => {
    const service = new TestAttemptsService(engine.client({ uid: 'g1', email: EMAIL }));
    await service.saveTestAttempt(EMAIL, results(), 't1', 's1', 'Mock 1', 'a1');
    const wrong = scoreTest(QUESTIONS, answers({ q1: 'b', q2: 'b', q3: 'c' }));
    await service.saveTestAttempt(EMAIL, wrong, 't2', 's1', 'Mock 2', 'a2');
    const { mine, history } = await stored();
    expect(mine).toHaveLength(2);
    expect(history).toMatchObject({
      totalAttempts: 2,
      totalScore: 0,
      subjectWiseProgress: { Polity: { totalAttempts: 2, totalScore: 1 } },
    });
  });

  it('a retry of the same submission, after or alongside a save, stores and counts it once', async () => {
    const service = new TestAttemptsService(engine.client({ uid: 'g1', email: EMAIL }));
    await Promise.all([
      service.saveTestAttempt(EMAIL, results(), 't1', 's1', 'Mock 1', 'same'),
      service.saveTestAttempt(EMAIL, results(), 't1', 's1', 'Mock 1', 'same'),
    ]);
    await service.saveTestAttempt(EMAIL, results(), 't1', 's1', 'Mock 1', 'same');
    const { mine, series, history } = await stored();
    expect([mine.length, series.length, history.totalAttempts, history.totalScore]).toEqual([
      1, 1, 1, 1.5,
    ]);
  });

  it('a refused save prints the error, fails with it and writes nothing', async () => {
    const stranger = new TestAttemptsService(engine.client({ uid: 'p2', phone: '911111111111' }));
    const failure = stranger.saveTestAttempt(EMAIL, results(), 't1', 's1', 'Mock 1', 'x');
    await expect(failure).rejects.toMatchObject({ code: 'permission-denied' });
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('Error saving test attempt: ')),
    ).toBe(true);
    const { mine, series, history } = await stored();
    expect([mine.length, series.length, history]).toEqual([0, 0, undefined]);
    // The retry by the user stores it once.
    await new TestAttemptsService(engine.client({ uid: 'g1', email: EMAIL })).saveTestAttempt(
      EMAIL,
      results(),
      't1',
      's1',
      'Mock 1',
      'x',
    );
    expect((await stored()).history.totalAttempts).toBe(1);
  });

  it('a question without a subject fails before anything is written', async () => {
    const service = new TestAttemptsService(engine.client({ uid: 'g1', email: EMAIL }));
    const bad = scoreTest([question('q1', 'A', { subject: null })], answers({}));
    await expect(service.saveTestAttempt(EMAIL, bad, 't1', 's1', 'Mock 1', 'y')).rejects.toThrow(
      'has no subject',
    );
    expect((await stored()).mine).toHaveLength(0);
  });
});
