// What the results pages show, computed from a results map or a stored attempt: the subject
// figures, the chart's bars and scale, the question review and the areas for improvement.
import { answerOf, isRight, marks, type QuestionMap, type TestResults } from './testScoring';

export interface SubjectFigures {
  subject: string;
  totalQuestions: number;
  attempted: number;
  correct: number;
  /** +positiveMarks right, −negativeWeightage wrong. */
  score: number;
  maxPossibleScore: number;
  /** Marks gained (chart's green bar). */
  positive: number;
  /** Marks lost, as a positive number (chart's red bar goes down to −negative). */
  negative: number;
}

function figures(subjects: Map<string, SubjectFigures>, subject: string): SubjectFigures {
  let f = subjects.get(subject);
  if (!f) {
    f = {
      subject,
      totalQuestions: 0,
      attempted: 0,
      correct: 0,
      score: 0,
      maxPossibleScore: 0,
      positive: 0,
      negative: 0,
    };
    subjects.set(subject, f);
  }
  return f;
}

/** Per subject, in the order of each subject's first question, from a test just taken. */
export function subjectsOfResults(results: TestResults): SubjectFigures[] {
  const subjects = new Map<string, SubjectFigures>();
  for (const q of results.questions) {
    const f = figures(subjects, String(q.subject ?? ''));
    const plus = marks(q.positiveMarks);
    f.totalQuestions++;
    f.maxPossibleScore += plus;
    const answer = answerOf(q, results.userAnswers);
    if (answer === undefined) continue;
    f.attempted++;
    if (isRight(q, answer)) {
      f.correct++;
      f.score += plus;
      f.positive += plus;
    } else {
      const minus = marks(q.negativeWeightage);
      f.score -= minus;
      f.negative += minus;
    }
  }
  return [...subjects.values()];
}

/** Per subject, in the order of first appearance, from the answers of a stored attempt. */
export function subjectsOfAttempt(answers: unknown): SubjectFigures[] {
  const subjects = new Map<string, SubjectFigures>();
  for (const a of Array.isArray(answers) ? answers : []) {
    if (!a || typeof a !== 'object') continue;
    const entry = a as Record<string, unknown>;
    const f = figures(subjects, String(entry.subject ?? ''));
    const plus = marks(entry.positiveMarks);
    const minus = marks(entry.negativeWeightage);
    const answered = entry.userAnswer !== null && entry.userAnswer !== undefined;
    const right = entry.isCorrect === true;
    f.totalQuestions++;
    f.maxPossibleScore += plus;
    if (right) {
      f.correct++;
      f.positive += plus;
    }
    if (!answered) continue;
    f.attempted++;
    if (right) f.score += plus;
    else {
      f.score -= minus;
      f.negative += minus;
    }
  }
  return [...subjects.values()];
}

/** A number with one decimal: 1.5, -0.5, 12.0. */
export const oneDecimal = (n: number): string => (Number.isFinite(n) ? n.toFixed(1) : String(n));

/** The text on a labelled bar: "66.7% (2/3)". */
export function barText(fraction: number, count: string): string {
  return `${oneDecimal(fraction * 100)}% (${count})`;
}

export const attemptedFraction = (f: SubjectFigures): number =>
  f.totalQuestions > 0 ? f.attempted / f.totalQuestions : 0;
export const accuracyFraction = (f: SubjectFigures): number =>
  f.attempted > 0 ? f.correct / f.attempted : 0;

/** Ticks the value axis aims at, at most. */
const MAX_TICKS = 6;

/**
 * The value axis of the chart: the top 1.2 times the largest bar, the bottom the first
 * whole-number tick at or below the deepest red bar, so that the axis covers every bar; and its
 * ticks, every one a multiple of one whole step. With nothing gained or lost it spans 0 to 1.
 */
export function chartScale(subjects: readonly SubjectFigures[]): {
  min: number;
  max: number;
  ticks: number[];
} {
  const largest = Math.max(0, ...subjects.flatMap((s) => [s.positive, s.negative]));
  const deepest = Math.max(0, ...subjects.map((s) => s.negative));
  if (largest === 0) return { min: 0, max: 1, ticks: [0, 1] };
  const max = 1.2 * largest;
  // Lowering the bottom to a tick widens the axis, which may call for a longer step.
  const bottom = (step: number) => (deepest > 0 ? Math.floor(-deepest / step) * step : 0);
  let step = 1;
  for (;;) {
    const wanted = Math.max(1, Math.ceil((Math.floor(max) - bottom(step)) / MAX_TICKS));
    if (wanted <= step) break;
    step = wanted;
  }
  const min = bottom(step);
  const ticks: number[] = [];
  for (let v = min; v <= max; v += step) ticks.push(v === 0 ? 0 : v);
  return { min: min === 0 ? 0 : min, max, ticks };
}

/** The left axis label: the value as a whole number, fraction dropped. */
export const axisLabel = (value: number): string => String(Math.trunc(value));

export type QuestionStatus = 'right' | 'wrong' | 'unanswered';

/** The text of the option with this id, or undefined. */
export function optionText(
  question: QuestionMap,
  optionId: string | undefined,
): string | undefined {
  if (optionId === undefined) return undefined;
  const options = Array.isArray(question.options) ? question.options : [];
  const match = options.find(
    (o) => o && typeof o === 'object' && (o as { id?: unknown }).id === optionId,
  );
  return match ? String((match as { text?: unknown }).text ?? '') : undefined;
}

export interface QuestionReview {
  number: number;
  status: QuestionStatus;
  questionText: string;
  subtitle: string;
  yourAnswer: string;
  /** Shown when the answer is not right. */
  correctAnswer?: string;
  image?: string;
  explanation?: string;
}

/** One review row per question, in test order. */
export function questionReviews(results: TestResults): QuestionReview[] {
  return results.questions.map((q, i) => {
    const answer = answerOf(q, results.userAnswers);
    const status: QuestionStatus =
      answer === undefined ? 'unanswered' : isRight(q, answer) ? 'right' : 'wrong';
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
    return {
      number: i + 1,
      status,
      questionText: String(q.questionText ?? ''),
      subtitle:
        status === 'right'
          ? `Correct (+${String(q.positiveMarks)})`
          : status === 'wrong'
            ? `Wrong (-${String(q.negativeWeightage)})`
            : 'Not Attempted',
      yourAnswer: optionText(q, answer) ?? 'Not attempted',
      correctAnswer:
        status === 'right' ? undefined : (optionText(q, String(q.correctAnswer ?? '')) ?? ''),
      image: text(q.questionImage),
      explanation: text(q.answerExplanation),
    };
  });
}

export type RecommendationType = 'attempt_rate' | 'accuracy' | 'score';
export type Severity = 'critical' | 'high' | 'medium';

export interface Recommendation {
  type: RecommendationType;
  severity: Severity;
  subject: string;
  message: string;
  tips: [string, string, string];
}

const RANK: Record<Severity, number> = { critical: 0, high: 1, medium: 2 };

/** The rule-based areas for improvement, most severe first, subjects in order within a rank. */
export function recommendations(subjects: readonly SubjectFigures[]): Recommendation[] {
  const out: Recommendation[] = [];
  for (const s of subjects) {
    const attemptRate = s.attempted / s.totalQuestions;
    const accuracy = s.attempted === 0 ? 0 : s.correct / s.attempted;
    const scoreRate = s.score / s.maxPossibleScore;
    const subject = s.subject;
    if (attemptRate < 0.7) {
      out.push({
        type: 'attempt_rate',
        severity: 'high',
        subject,
        message: `Improve attempt rate in ${subject} (${oneDecimal(attemptRate * 100)}% attempted)`,
        tips: [
          `Practice time management for ${subject} questions`,
          'Focus on quick question comprehension',
          'Attempt easier questions first',
        ],
      });
    }
    if (accuracy < 0.6 && attemptRate > 0.5) {
      out.push({
        type: 'accuracy',
        severity: 'critical',
        subject,
        message: `Work on accuracy in ${subject} (${oneDecimal(accuracy * 100)}% correct)`,
        tips: [
          `Review basic concepts in ${subject}`,
          'Practice more mock tests',
          'Focus on understanding question patterns',
        ],
      });
    }
    if (scoreRate < 0.4) {
      out.push({
        type: 'score',
        severity: 'medium',
        subject,
        message: `Improve overall performance in ${subject}`,
        tips: [
          `Dedicate more study time to ${subject}`,
          'Focus on high-weightage topics',
          'Practice previous year questions',
        ],
      });
    }
  }
  // Array sort is stable: equal severities keep their subject order.
  return out.sort((a, b) => RANK[a.severity] - RANK[b.severity]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as year-month-day hour:minute:second. */
export function dateTimeText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** An attempt's time: a stored timestamp, or now while the server's time is still pending. */
export function attemptDate(value: unknown, now: () => Date = () => new Date()): Date {
  if (value && typeof value === 'object' && 'toDate' in value) {
    const d = (value as { toDate(): unknown }).toDate();
    if (d instanceof Date && !Number.isNaN(d.getTime())) return d;
  }
  return now();
}

/** The past-attempts row's score: one decimal, or "N/A" when absent. */
export function rowScore(totalScore: unknown): string {
  return typeof totalScore === 'number' ? oneDecimal(totalScore) : 'N/A';
}
