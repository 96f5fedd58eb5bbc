// The quiz page's decisions over the user's enrolment, and its purchase through the cloud.
import * as z from 'zod/mini';
import type { DocumentData } from '../platform/database';
import { callCloud } from './cloudCall';

/** What the quiz page shows once the enrolment is read. */
export interface QuizPageState {
  statusMessage: string;
  showStatusMessage: boolean;
  showPayButton: boolean;
  takeTestEnabled: boolean;
  showScore: boolean;
  marksText: string | null;
  answeredText: string | null;
  unansweredText: string | null;
}

/** The page as it opens: nothing decided yet. */
export const OPENING_STATE: QuizPageState = {
  statusMessage: '',
  showStatusMessage: true,
  showPayButton: false,
  takeTestEnabled: false,
  showScore: false,
  marksText: null,
  answeredText: null,
  unansweredText: null,
};

/** A score value in text form; absent or null is no value. */
export function scoreText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

/** The page for a signed-out user. */
export const SIGNED_OUT_STATE: QuizPageState = {
  ...OPENING_STATE,
  statusMessage: 'Login / Signup to take quiz',
};

/** The page without an enrolment: a free quiz can be taken, a paid one bought. */
export function withoutEnrolment(free: boolean): QuizPageState {
  return free
    ? { ...OPENING_STATE, takeTestEnabled: true }
    : { ...OPENING_STATE, showPayButton: true };
}

/**
 * The page by the enrolment's "Purchased" and "Quiz_Taken", first matching row; a flag that is
 * absent or not a flag leaves the page as it opened (and says why).
 */
export function decideEnrolment(data: DocumentData): { state: QuizPageState; log: string[] } {
  const purchased = data['Purchased'];
  const taken = data['Quiz_Taken'];
  if (typeof purchased !== 'boolean' || typeof taken !== 'boolean') {
    const bad = typeof purchased !== 'boolean' ? 'Purchased' : 'Quiz_Taken';
    return { state: OPENING_STATE, log: [`The enrolment's "${bad}" is not a flag`] };
  }
  const scores = {
    marksText: scoreText(data['Marks']),
    answeredText: scoreText(data['Answered_Questions']),
    unansweredText: scoreText(data['Unanswered_Questions']),
  };
  const scoreLog = [
    String(data['Marks']),
    String(data['Answered_Questions']),
    String(data['Unanswered_Questions']),
  ];
  const takenState = {
    ...OPENING_STATE,
    ...scores,
    showScore: true,
    showStatusMessage: true,
    takeTestEnabled: true,
  };
  if (!purchased && taken) {
    return {
      state: { ...takenState, statusMessage: 'You attempted quiz!' },
      log: ['you attempted free quiz', ...scoreLog],
    };
  }
  if (purchased && taken) {
    return {
      state: { ...takenState, statusMessage: 'Purchased \n You attempted quiz!' },
      log: [...scoreLog, 'You purchased this Quiz'],
    };
  }
  if (purchased && !taken) {
    return {
      state: {
        ...OPENING_STATE,
        statusMessage: 'You purchased this Quiz',
        takeTestEnabled: true,
        showStatusMessage: true,
      },
      log: ['true'],
    };
  }
  return { state: OPENING_STATE, log: [] };
}

const gatewayOrder = z.object({
  id: z.string().check(z.minLength(1)),
  amount: z.int().check(z.positive()),
});

/** The gateway order of this quiz, priced by the cloud. */
export const createQuizOrder = (quizId: string) =>
  callCloud('createOrder', { quizId }, gatewayOrder);

const verified = z.object({
  status: z.enum(['purchased', 'already-purchased']),
  enrolment: z.record(z.string(), z.unknown()),
});

/** Has the cloud verify the payment and write the enrolment. */
export const verifyQuizPayment = (proof: {
  quizId: string;
  paymentId: string;
  gatewayOrderId: string;
  signature: string;
}) => callCloud('verifyQuizPayment', proof, verified);
