// The scoring of an in-app test and the formats it stores: the results map, the attempt record
// with its answers and subject-wise analysis, and the test-history counters of the user.
import { FieldValue, type DocumentData } from '../platform/database';

/** A question of a test as stored (other keys are kept and ignored). */
export type QuestionMap = DocumentData;

/** What a submitted test scored; held in memory and shown by the results page. */
export interface TestResults {
  totalQuestions: number;
  attemptedQuestions: number;
  correctAnswers: number;
  wrongAnswers: number;
  notAttempted: number;
  totalScore: number;
  /** The running test's answers themselves: question id → chosen option id. */
  userAnswers: ReadonlyMap<string, string>;
  /** The running test's questions themselves. */
  questions: readonly QuestionMap[];
}

export interface AnswerEntry {
  questionId: string;
  subject: string;
  questionText: unknown;
  correctAnswer: unknown;
  userAnswer: string | null;
  isCorrect: boolean;
  positiveMarks: unknown;
  negativeWeightage: unknown;
  timeSpent: unknown;
}

export interface SubjectEntry {
  totalQuestions: number;
  attempted: number;
  correct: number;
  score: number;
  maxScore: number;
}

/** A stored number as a real number; anything else counts 0. */
export function marks(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const idOf = (q: QuestionMap): string => String(q.questionId ?? '');

/** The chosen option of a question, or undefined when it is unanswered. */
export function answerOf(
  q: QuestionMap,
  userAnswers: ReadonlyMap<string, string>,
): string | undefined {
  return userAnswers.get(idOf(q));
}

/** Whether the answer is the question's right one. */
export function isRight(q: QuestionMap, answer: string | undefined): boolean {
  return answer !== undefined && answer === q.correctAnswer;
}

/** Scores the answers: +positiveMarks for a right answer, −negativeWeightage for a wrong one. */
export function scoreTest(
  questions: readonly QuestionMap[],
  userAnswers: ReadonlyMap<string, string>,
): TestResults {
  let totalScore = 0.0;
  let correctAnswers = 0;
  for (const q of questions) {
    const answer = answerOf(q, userAnswers);
    if (answer === undefined) continue;
    if (isRight(q, answer)) {
      correctAnswers++;
      totalScore += marks(q.positiveMarks);
    } else {
      totalScore -= marks(q.negativeWeightage);
    }
  }
  const attemptedQuestions = userAnswers.size;
  return {
    totalQuestions: questions.length,
    attemptedQuestions,
    correctAnswers,
    wrongAnswers: attemptedQuestions - correctAnswers,
    notAttempted: questions.length - attemptedQuestions,
    totalScore,
    userAnswers,
    questions,
  };
}

function subjectOf(q: QuestionMap): string {
  if (typeof q.subject !== 'string') {
    throw new Error(`Question ${idOf(q)} has no subject`);
  }
  return q.subject;
}

/** One answer entry per question, in test order. */
export function formatUserAnswers(
  questions: readonly QuestionMap[],
  userAnswers: ReadonlyMap<string, string>,
): AnswerEntry[] {
  return questions.map((q) => {
    const answer = answerOf(q, userAnswers) ?? null;
    return {
      questionId: idOf(q),
      subject: subjectOf(q),
      questionText: q.questionText ?? null,
      correctAnswer: q.correctAnswer ?? null,
      userAnswer: answer,
      isCorrect: answer !== null && answer === q.correctAnswer,
      positiveMarks: q.positiveMarks ?? null,
      negativeWeightage: q.negativeWeightage ?? null,
      timeSpent: q.timeSpent ?? null,
    };
  });
}

/** One entry per subject, in the order of each subject's first question. */
export function generateSubjectAnalysis(
  questions: readonly QuestionMap[],
  userAnswers: ReadonlyMap<string, string>,
): Map<string, SubjectEntry> {
  const subjects = new Map<string, SubjectEntry>();
  for (const q of questions) {
    const subject = subjectOf(q);
    const plus = marks(q.positiveMarks);
    let entry = subjects.get(subject);
    if (!entry) {
      entry = { totalQuestions: 0, attempted: 0, correct: 0, score: 0.0, maxScore: 0.0 };
      subjects.set(subject, entry);
    }
    entry.totalQuestions++;
    entry.maxScore += plus;
    const answer = answerOf(q, userAnswers);
    if (answer === undefined) continue;
    entry.attempted++;
    if (isRight(q, answer)) {
      entry.correct++;
      entry.score += plus;
    } else {
      entry.score -= marks(q.negativeWeightage);
    }
  }
  return subjects;
}

export interface AttemptOf {
  email: string;
  testId: string;
  testSeriesId: string;
  testTitle: string;
}

/** The stored attempt: under the user and under the series, with the server's time. */
export function attemptRecord(results: TestResults, of: AttemptOf): DocumentData {
  const analysis = generateSubjectAnalysis(results.questions, results.userAnswers);
  return {
    email: of.email,
    testId: of.testId,
    testSeriesId: of.testSeriesId,
    testTitle: of.testTitle,
    attemptedAt: FieldValue.serverTimestamp(),
    totalScore: results.totalScore,
    correctAnswers: results.correctAnswers,
    wrongAnswers: results.wrongAnswers,
    notAttempted: results.notAttempted,
    timeSpent: null,
    subjectWiseAnalysis: Object.fromEntries(analysis),
    answers: formatUserAnswers(results.questions, results.userAnswers),
  };
}

/** The merge into `Users/<email>` that counts one attempt in `testHistory`. */
export function testHistoryUpdate(record: DocumentData): DocumentData {
  const analysis = record.subjectWiseAnalysis as Record<string, SubjectEntry>;
  const subjectWiseProgress = Object.fromEntries(
    Object.entries(analysis).map(([subject, s]) => [
      subject,
      {
        totalAttempts: FieldValue.increment(1),
        totalScore: FieldValue.increment(s.score),
        correctAnswers: FieldValue.increment(s.correct),
      },
    ]),
  );
  return {
    testHistory: {
      totalAttempts: FieldValue.increment(1),
      lastTestDate: record.attemptedAt,
      totalScore: FieldValue.increment(record.totalScore as number),
      subjectWiseProgress,
    },
  };
}
