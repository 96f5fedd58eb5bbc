/*
 * Compares the result analysis with values worked out by hand, from a subject's figures to the
 * text of a past attempt's row. The advice and chart cases feed in figures built directly by
 * `subject`, so they don't depend on scoring. The review cases and the figures of a test just
 * taken go through `scoreTest` first, so a change in scoring can fail them too. The chart axis is
 * also checked against random marks, where only general rules can be stated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seedProperties } from '../framework/propertySeed.testing';
import { Timestamp } from '../platform/database';
import {
  accuracyFraction,
  attemptDate,
  attemptedFraction,
  barText,
  chartScale,
  dateTimeText,
  questionReviews,
  recommendations,
  rowScore,
  subjectsOfAttempt,
  subjectsOfResults,
  type SubjectFigures,
} from './resultAnalysis';
import { scoreTest } from './testScoring';
import { answers, question } from './testScoring.fixture';

seedProperties('resultAnalysis.test.ts');

/**
 * An untouched subject of three questions worth one mark each; a case names just the fields it
 * changes. The figures aren't recalculated, so `score` and `correct` must be given together where
 * a case needs both. `negative` is the size of the loss, written without a minus sign.
 */
const subject = (over: Partial<SubjectFigures>): SubjectFigures => ({
  subject: 'Polity',
  totalQuestions: 3,
  attempted: 0,
  correct: 0,
  score: 0,
  maxPossibleScore: 3,
  positive: 0,
  negative: 0,
  ...over,
});

describe('areas for improvement', () => {
  // The rows pin the limits of each rule. With 2 of 4 answered and none right there is no accuracy
  // advice, only attempt rate and score, whereas 1 of 3 right with all answered does bring it. A
  // score share of 2/3 passes and 0.5/3 doesn't. With no marks to gain, 0/0 is NaN, which fails
  // every comparison, while -1/0 is minus infinity and falls below any limit.
  it.each([
    [
      'nothing answered',
      subject({}),
      [
        'attempt_rate: Improve attempt rate in Polity (0.0% attempted)',
        'score: Improve overall performance in Polity',
      ],
    ],
    [
      '2 of 3 answered, both right at 1 mark',
      subject({ attempted: 2, correct: 2, score: 2 }),
      ['attempt_rate: Improve attempt rate in Polity (66.7% attempted)'],
    ],
    [
      'attempt rate exactly 0.5 and accuracy 0',
      subject({ totalQuestions: 4, attempted: 2, score: -1, maxPossibleScore: 4 }),
      [
        'attempt_rate: Improve attempt rate in Polity (50.0% attempted)',
        'score: Improve overall performance in Polity',
      ],
    ],
    [
      'all answered, one of three right',
      subject({ attempted: 3, correct: 1, score: 0.5 }),
      [
        'accuracy: Work on accuracy in Polity (33.3% correct)',
        'score: Improve overall performance in Polity',
      ],
    ],
    [
      'no marks to gain and score 0: no score rule (NaN)',
      subject({ attempted: 3, correct: 3, maxPossibleScore: 0 }),
      [],
    ],
    [
      'no marks to gain and score below 0 (minus infinity)',
      subject({ attempted: 3, correct: 2, score: -1, maxPossibleScore: 0 }),
      ['score: Improve overall performance in Polity'],
    ],
    ['all right', subject({ attempted: 3, correct: 3, score: 3 }), []],
  ])('%s', (_label, s, want) => {
    // Joining type and message into one text also checks the order of the advice within a subject;
    // severity and tips have their own cases below.
    expect(recommendations([s]).map((r) => `${r.type}: ${r.message}`)).toEqual(want);
  });

  it('sorts critical, high, medium and keeps subject order within a severity', () => {
    // A and C are unanswered and give attempt-rate and score advice; B and D are fully answered
    // with poor accuracy and give accuracy and score advice. That makes eight entries, and
    // interleaving the two kinds shows that sorting keeps A before C and B before D.
    const got = recommendations([
      subject({ subject: 'A' }),
      subject({ subject: 'B', attempted: 3, correct: 0, score: -1.5 }),
      subject({ subject: 'C' }),
      subject({ subject: 'D', attempted: 3, correct: 1, score: 0 }),
    ]);
    expect(got.map((r) => `${r.severity} ${r.subject}`)).toEqual([
      'critical B',
      'critical D',
      'high A',
      'high C',
      'medium A',
      'medium B',
      'medium C',
      'medium D',
    ]);
  });

  it('gives each rule its three tips', () => {
    // All three are answered and the score is 2 of 3, so neither of the other rules applies and
    // the first entry is the accuracy advice.
    const [acc] = recommendations([subject({ attempted: 3, correct: 1, score: 2 })]);
    expect(acc.tips).toEqual([
      'Review basic concepts in Polity',
      'Practice more mock tests',
      'Focus on understanding question patterns',
    ]);
  });
});

describe('subject figures', () => {
  const qs = [
    question('q1', 'Polity'),
    question('q2', 'Polity'),
    question('q3', 'Polity'),
    question('q4', 'History', { positiveMarks: 1, negativeWeightage: 0.25 }),
  ];
  // q1 is answered right, q2 wrong, q3 and q4 not at all. Polity therefore gains 2 and loses 0.5,
  // a score of 1.5 out of 3 × 2 = 6; unanswered questions cost nothing, so History stays at 0 out
  // of 1.
  const results = scoreTest(qs, answers({ q1: 'a', q2: 'b' }));

  it('from a test just taken, subjects in order of their first question', () => {
    expect(subjectsOfResults(results)).toEqual([
      {
        subject: 'Polity',
        totalQuestions: 3,
        attempted: 2,
        correct: 1,
        score: 1.5,
        maxPossibleScore: 6,
        positive: 2,
        negative: 0.5,
      },
      {
        subject: 'History',
        totalQuestions: 1,
        attempted: 0,
        correct: 0,
        score: 0,
        maxPossibleScore: 1,
        positive: 0,
        negative: 0,
      },
    ]);
  });

  it('from a stored attempt: one right (2), one wrong (0.5 off), one unanswered', () => {
    // The same outcome as the test above, but in the form of stored answers, where `userAnswer:
    // null` marks a question left open. Its `isCorrect: false` must not be counted as a wrong
    // answer, or Polity would lose 1.5 instead of 0.5.
    const stored = [
      {
        subject: 'Polity',
        userAnswer: 'a',
        isCorrect: true,
        positiveMarks: 2,
        negativeWeightage: 0.5,
      },
      {
        subject: 'Polity',
        userAnswer: 'b',
        isCorrect: false,
        positiveMarks: 2,
        negativeWeightage: 0.5,
      },
      {
        subject: 'Polity',
        userAnswer: null,
        isCorrect: false,
        positiveMarks: 2,
        negativeWeightage: 0.5,
      },
      {
        subject: 'History',
        userAnswer: null,
        isCorrect: false,
        positiveMarks: 1,
        negativeWeightage: 0.25,
      },
    ];
    const [polity, history] = subjectsOfAttempt(stored);
    expect([polity.positive, -polity.negative, polity.score]).toEqual([2, -0.5, 1.5]);
    expect(barText(attemptedFraction(polity), `${polity.attempted}/${polity.totalQuestions}`)).toBe(
      '66.7% (2/3)',
    );
    expect(barText(accuracyFraction(polity), `${polity.correct}/${polity.attempted}`)).toBe(
      '50.0% (1/2)',
    );
    // Nothing was attempted in History, so its accuracy is 0/0; the bar must read 0.0% and not
    // NaN.
    expect(barText(accuracyFraction(history), `${history.correct}/${history.attempted}`)).toBe(
      '0.0% (0/0)',
    );
  });

  it('an attempt without answers has no subjects', () => {
    expect(subjectsOfAttempt(undefined)).toEqual([]);
  });
});

describe('the chart scale', () => {
  // In these rows the top is 1.2 times the longest bar, up or down: 10 gives 12, and a lone loss
  // of 0.5 gives 0.6. The bottom is the deepest loss carried on to a whole step, so 6.5 with a
  // step of 8 ends at -8. The top needn't be a tick: there the last tick is 32 and the axis goes
  // on to 36.
  it.each([
    [
      'bars up and down',
      [subject({ positive: 10, negative: 2 }), subject({ positive: 4, negative: 5 })],
      { min: -6, max: 12, ticks: [-6, -3, 0, 3, 6, 9, 12] },
    ],
    [
      'a bar down to -1.5: the axis goes on to -2',
      [subject({ positive: 2, negative: 1.5 })],
      { min: -2, max: 2.4, ticks: [-2, -1, 0, 1, 2] },
    ],
    [
      'a lower bottom that calls for a longer step',
      [subject({ positive: 30, negative: 6.5 })],
      { min: -8, max: 36, ticks: [-8, 0, 8, 16, 24, 32] },
    ],
    ['only losses', [subject({ negative: 0.5 })], { min: -1, max: 0.6, ticks: [-1, 0] }],
    ['only gains', [subject({ positive: 5 })], { min: 0, max: 6, ticks: [0, 1, 2, 3, 4, 5, 6] }],
    [
      'gains in hundreds',
      [subject({ positive: 200 })],
      { min: 0, max: 240, ticks: [0, 40, 80, 120, 160, 200, 240] },
    ],
    [
      'nothing answered: a plain 0 to 1 axis',
      [subject({}), subject({})],
      { min: 0, max: 1, ticks: [0, 1] },
    ],
    ['no subjects', [], { min: 0, max: 1, ticks: [0, 1] }],
  ])('%s', (_label, subjects, want) => {
    const scale = chartScale(subjects);
    // `toEqual` compares numbers exactly, so the top is rounded to nine decimals to absorb
    // floating-point noise from fractional marks; the bottom and the ticks must match as they are.
    expect({ ...scale, max: Number(scale.max.toFixed(9)) }).toEqual(want);
  });

  it('covers every bar with whole, evenly spaced ticks', () => {
    // Sums of marks such as 2, 0.5, 0.25 or a third.
    const marks = fc
      .tuple(fc.integer({ min: 0, max: 2000 }), fc.constantFrom(1, 2, 3, 4))
      .map(([n, parts]) => n / parts);
    fc.assert(
      fc.property(
        fc.array(fc.record({ positive: marks, negative: marks }), { minLength: 1, maxLength: 6 }),
        (bars) => {
          const { min, max, ticks } = chartScale(bars.map((b) => subject(b)));
          // Losses are sizes without a sign, so the largest one is the lowest point the axis has
          // to reach, at `-deepest`.
          const deepest = Math.max(0, ...bars.map((b) => b.negative));
          expect(min).toBeLessThanOrEqual(-deepest);
          expect(ticks[0]).toBe(min);
          expect(ticks.at(-1)).toBeLessThanOrEqual(max);
          expect(ticks.length).toBeLessThanOrEqual(8);
          // A single tick has no neighbour to measure from; any step would do then, as the loop
          // multiplies it by 0.
          const step = ticks.length > 1 ? ticks[1] - ticks[0] : 1;
          for (const [i, t] of ticks.entries()) {
            expect(Number.isInteger(t)).toBe(true);
            // Exact equality is possible because the ticks are whole numbers, so repeated steps
            // gather no rounding error.
            expect(t).toBe(min + i * step);
          }
        },
      ),
    );
  });
});

describe('question review', () => {
  it('shows the answer, the right answer when not right, and the explanation', () => {
    // One question for each status. q2 carries an empty image address, which must come out as no
    // image, and its own marks, so that the subtitle shows -0.25 and not the 0.5 of the other
    // questions.
    const qs = [
      question('q1', 'A', { answerExplanation: 'Because.' }),
      question('q2', 'A', { positiveMarks: 1, negativeWeightage: 0.25, questionImage: '' }),
      question('q3', 'A', { questionImage: 'https://img/q3.png' }),
    ];
    const reviews = questionReviews(scoreTest(qs, answers({ q1: 'a', q2: 'b' })));
    expect(
      reviews.map((r) => [
        r.number,
        r.status,
        r.subtitle,
        r.yourAnswer,
        r.correctAnswer,
        r.image,
        r.explanation,
      ]),
    ).toEqual([
      [1, 'right', 'Correct (+2)', 'Right q1', undefined, undefined, 'Because.'],
      [2, 'wrong', 'Wrong (-0.25)', 'Wrong q2', 'Right q2', undefined, undefined],
      [
        3,
        'unanswered',
        'Not Attempted',
        'Not attempted',
        'Right q3',
        'https://img/q3.png',
        undefined,
      ],
    ]);
  });
});

describe('past attempt rows', () => {
  // Whole scores gain a ".0", so 12 reads "12.0"; a missing score reads "N/A" and isn't taken for
  // zero.
  it.each([
    [7.5, '7.5'],
    [-2, '-2.0'],
    [12, '12.0'],
    [undefined, 'N/A'],
    [null, 'N/A'],
  ])('score %s shows as %s', (value, text) => {
    expect(rowScore(value)).toBe(text);
  });

  it('writes the date to the second in local time', () => {
    // Months count from 0, so 0 is January. The 850 milliseconds are cut off, since rounding would
    // give second 10. Both the date and its text use local time, so the case holds in any time
    // zone.
    expect(dateTimeText(new Date(2026, 0, 5, 7, 3, 9, 850))).toBe('2026-01-05 07:03:09');
  });

  it('a pending server time shows as now', () => {
    const now = new Date(2026, 2, 1, 9, 0, 0);
    // `toBe` asks for the very Date that the passed-in clock returned, which shows that the real
    // clock isn't read.
    expect(attemptDate(null, () => now)).toBe(now);
    expect(attemptDate(undefined, () => now)).toBe(now);
    // A stored time must win over the clock, which here stands in a different year.
    const stored = Timestamp.fromDate(new Date(2025, 11, 31, 23, 59, 59));
    expect(dateTimeText(attemptDate(stored, () => now))).toBe('2025-12-31 23:59:59');
  });
});
