/*
 * Follows one set of answers from scoring to storage: scoreTest counts and scores them,
 * attemptRecord shapes the result for saving, and testHistoryUpdate turns that record into
 * increments. Most cases share the four MIXED questions, whose marks differ so that a total cannot
 * come out right by counting alone. Key order is checked apart from the values, because toEqual
 * ignores it in objects.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue } from '../platform/database';
import {
  attemptRecord,
  formatUserAnswers,
  generateSubjectAnalysis,
  scoreTest,
  testHistoryUpdate,
} from './testScoring';
import { answers, question } from './testScoring.fixture';

/**
 * Polity comes first, is interrupted by History and returns, so grouping by subject has to collect
 * questions that are not neighbours. q3 has smaller marks than the rest.
 */
const MIXED = [
  question('q1', 'Polity'),
  question('q2', 'History'),
  question('q3', 'Polity', { positiveMarks: 1, negativeWeightage: 0.25 }),
  question('q4', 'Polity'),
];

describe('scoreTest', () => {
  // The mixed row is 2 - 0.5 + 1 = 2.5, with q4 adding nothing. All wrong gives -0.5 - 0.5 - 0.25
  // - 0.5 = -1.75, so a total is not held at zero.
  it.each([
    ['nothing answered', {}, { attempted: 0, correct: 0, wrong: 0, skipped: 4, score: 0 }],
    [
      'mixed: right, wrong, right, unanswered',
      { q1: 'a', q2: 'b', q3: 'a' },
      { attempted: 3, correct: 2, wrong: 1, skipped: 1, score: 2.5 },
    ],
    [
      'all wrong: negative',
      { q1: 'b', q2: 'c', q3: 'b', q4: 'b' },
      { attempted: 4, correct: 0, wrong: 4, skipped: 0, score: -1.75 },
    ],
    [
      'all right',
      { q1: 'a', q2: 'a', q3: 'a', q4: 'a' },
      { attempted: 4, correct: 4, wrong: 0, skipped: 0, score: 7 },
    ],
  ])('%s', (_label, given, want) => {
    const userAnswers = answers(given);
    const r = scoreTest(MIXED, userAnswers);
    expect({
      attempted: r.attemptedQuestions,
      correct: r.correctAnswers,
      wrong: r.wrongAnswers,
      skipped: r.notAttempted,
      score: r.totalScore,
    }).toEqual(want);
    expect(r.totalQuestions).toBe(4);
    // toBe asks for the same map and the same array, not equal copies, so the results keep what
    // they were given.
    expect(r.userAnswers).toBe(userAnswers);
    expect(r.questions).toBe(MIXED);
  });

  it('one right and one wrong of 2 marks and 0.5 off make 1.5', () => {
    const qs = [question('q1', 'A'), question('q2', 'A')];
    expect(scoreTest(qs, answers({ q1: 'a', q2: 'b' })).totalScore).toBe(1.5);
  });
});

describe('the attempt record', () => {
  const of = { email: 'asha@example.com', testId: 't1', testSeriesId: 's1', testTitle: 'Mock 1' };

  it('holds the counts, the answers in test order and the subjects in first-question order', () => {
    const r = scoreTest(MIXED, answers({ q1: 'a', q2: 'b', q3: 'a' }));
    const record = attemptRecord(r, of);
    // Object.keys gives the insertion order, so this fixes both the set of stored fields and their
    // sequence.
    expect(Object.keys(record)).toEqual([
      'email',
      'testId',
      'testSeriesId',
      'testTitle',
      'attemptedAt',
      'totalScore',
      'correctAnswers',
      'wrongAnswers',
      'notAttempted',
      'timeSpent',
      'subjectWiseAnalysis',
      'answers',
    ]);
    expect(record).toMatchObject({
      ...of,
      totalScore: 2.5,
      correctAnswers: 2,
      wrongAnswers: 1,
      notAttempted: 1,
      timeSpent: null,
    });
    // The server fills in the time on writing, so the record holds a marker with no date to read;
    // isEqual compares the markers.
    expect((record.attemptedAt as FieldValue).isEqual(FieldValue.serverTimestamp())).toBe(true);
    expect(Object.keys(record.subjectWiseAnalysis as object)).toEqual(['Polity', 'History']);
    // Polity scores 2 + 1 = 3 out of 2 + 1 + 2 = 5: the unanswered q4 raises maxScore and
    // totalQuestions but not attempted.
    expect(record.subjectWiseAnalysis).toEqual({
      Polity: { totalQuestions: 3, attempted: 2, correct: 2, score: 3, maxScore: 5 },
      History: { totalQuestions: 1, attempted: 1, correct: 0, score: -0.5, maxScore: 2 },
    });
    // The unanswered q4 still gets an entry, with a null userAnswer and isCorrect false.
    // subjectsOfAttempt relies on that null to tell unanswered from wrong.
    expect(record.answers).toEqual([
      {
        questionId: 'q1',
        subject: 'Polity',
        questionText: 'Question q1?',
        correctAnswer: 'a',
        userAnswer: 'a',
        isCorrect: true,
        positiveMarks: 2,
        negativeWeightage: 0.5,
        timeSpent: null,
      },
      {
        questionId: 'q2',
        subject: 'History',
        questionText: 'Question q2?',
        correctAnswer: 'a',
        userAnswer: 'b',
        isCorrect: false,
        positiveMarks: 2,
        negativeWeightage: 0.5,
        timeSpent: null,
      },
      {
        questionId: 'q3',
        subject: 'Polity',
        questionText: 'Question q3?',
        correctAnswer: 'a',
        userAnswer: 'a',
        isCorrect: true,
        positiveMarks: 1,
        negativeWeightage: 0.25,
        timeSpent: null,
      },
      {
        questionId: 'q4',
        subject: 'Polity',
        questionText: 'Question q4?',
        correctAnswer: 'a',
        userAnswer: null,
        isCorrect: false,
        positiveMarks: 2,
        negativeWeightage: 0.5,
        timeSpent: null,
      },
    ]);
    expect(Object.keys((record.answers as object[])[0])).toEqual([
      'questionId',
      'subject',
      'questionText',
      'correctAnswer',
      'userAnswer',
      'isCorrect',
      'positiveMarks',
      'negativeWeightage',
      'timeSpent',
    ]);
    // Both counts exist on the scored results but stay out of the record; they follow from its
    // right, wrong and unanswered counts.
    expect(record).not.toHaveProperty('totalQuestions');
    expect(record).not.toHaveProperty('attemptedQuestions');
  });

  it('nothing answered: every answer null and false, every subject at 0', () => {
    const none = answers({});
    expect(formatUserAnswers(MIXED, none).every((a) => a.userAnswer === null && !a.isCorrect)).toBe(
      true,
    );
    // Subjects appear even when none of their questions was answered, so there are two rows of
    // zeros and not an empty list.
    expect(
      [...generateSubjectAnalysis(MIXED, none).values()].map((s) => [s.attempted, s.score]),
    ).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it("copies a question's own timeSpent into its answer", () => {
    expect(
      formatUserAnswers([question('q1', 'A', { timeSpent: 12 })], answers({}))[0].timeSpent,
    ).toBe(12);
  });

  it('a question without a text subject fails the analysis', () => {
    // A numeric subject is refused here, whereas subjectsOfResults turns it into text. The error
    // names the question so it can be found.
    expect(() =>
      generateSubjectAnalysis([question('q1', 'A', { subject: 3 })], answers({})),
    ).toThrow('Question q1 has no subject');
  });

  it('a subject named like an object property is a plain key', () => {
    // Plain assignment to "__proto__" on an ordinary object sets its prototype and adds no key, so
    // this subject would vanish from the record.
    const record = attemptRecord(
      scoreTest([question('q1', '__proto__')], answers({ q1: 'a' })),
      of,
    );
    expect(Object.keys(record.subjectWiseAnalysis as object)).toEqual(['__proto__']);
  });
});

describe('the testHistory merge', () => {
  it('counts the attempt, its score and each subject by increments at the server time', () => {
    // q1 is wrong for -0.5 and q2 right for +2, which makes 1.5 in total, with one subject losing
    // marks and the other gaining.
    const record = attemptRecord(scoreTest(MIXED, answers({ q1: 'b', q2: 'a' })), {
      email: 'a@x',
      testId: 't',
      testSeriesId: 's',
      testTitle: 'T',
    });
    const { testHistory } = testHistoryUpdate(record) as { testHistory: Record<string, unknown> };
    const inc = (n: number) => FieldValue.increment(n);
    // totalAttempts grows by one per subject, not per question: Polity has three questions here
    // and still gets 1. A subject with nothing right gets an increment of 0, so its field is
    // present all the same.
    expect(testHistory).toEqual({
      totalAttempts: inc(1),
      lastTestDate: FieldValue.serverTimestamp(),
      totalScore: inc(1.5),
      subjectWiseProgress: {
        Polity: { totalAttempts: inc(1), totalScore: inc(-0.5), correctAnswers: inc(0) },
        History: { totalAttempts: inc(1), totalScore: inc(2), correctAnswers: inc(1) },
      },
    });
  });
});
