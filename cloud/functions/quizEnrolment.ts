// Pay-per-quiz enrolments: the gateway order of a quiz (its amount from the quiz document) and
// the verification of its payment, after which the cloud alone writes the enrolment.
import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import type { CloudContext, Identity } from '../context';
import { defineFunction, HttpError } from './define';
import { gatewayOrderRefused, gatewayOrders } from './gateway';
import {
  confirmCapturedPayment,
  paymentMismatch,
  PAYMENTS_TO_REFUND,
  PURCHASE_NOTE,
  withPaymentToRefund,
  type CapturedPayment,
} from './payments';
import { PURCHASE_ORDERS } from './caPurchase';
import { profileEmailsOf } from '../auth/profileUser';

export const QUIZZES = 'Tovrina_Test_Series';
/** What a quiz costs when its document names no price: ₹10. */
export const DEFAULT_QUIZ_PAISE = 1000;
/** Largest price of one quiz, in rupees. */
const MAX_QUIZ_RUPEES = 100_000;

export const quizId = z
  .string()
  .min(1)
  .max(200)
  .refine((id) => id !== '.' && id !== '..' && !id.includes('/'), 'not a document id');

/** A quiz's gateway order: the cloud prices it and names the enrolment in its receipt. */
export const quizOrderInput = z.object({ quizId });

/** The profile e-mail of the caller: the Google e-mail, or the profile of the verified phone number. */
export async function profileEmail(ctx: CloudContext, identity: Identity): Promise<string> {
  const [email] = await profileEmailsOf(ctx.db, identity);
  if (email === undefined) throw new HttpError(403, 'No profile for this account');
  return email;
}

/** The enrolment of a user in a quiz. */
export const enrolmentRef = (ctx: CloudContext, email: string, quiz: string) =>
  ctx.db.collection('Users').doc(email).collection('Quiz Enrolled').doc(quiz);

/** The gateway receipt naming one user's enrolment in one quiz (the gateway keeps 40 characters). */
export function quizReceipt(email: string, quiz: string): string {
  return 'QZ-' + createHash('sha256').update(`${email}\n${quiz}`).digest('hex').slice(0, 32);
}

export const isFreeQuiz = (data: DocumentData) =>
  data['mode'] === undefined ||
  data['mode'] === null ||
  String(data['mode']).toLowerCase() === 'free';

/** What a quiz costs in paise: its "price" in rupees when it names one, else ₹10. */
export function quizPaise(data: DocumentData): number {
  const price = data['price'];
  if (price === undefined || price === null) return DEFAULT_QUIZ_PAISE;
  const rupees = typeof price === 'string' ? Number(price) : price;
  if (
    typeof rupees !== 'number' ||
    !Number.isFinite(rupees) ||
    rupees < 1 ||
    rupees > MAX_QUIZ_RUPEES
  ) {
    throw new HttpError(409, 'This quiz has no valid price');
  }
  return Math.round(rupees * 100);
}

/** A quiz sold per quiz, or the refusal. */
async function paidQuiz(ctx: CloudContext, quiz: string): Promise<DocumentData> {
  const data = (await ctx.db.collection(QUIZZES).doc(quiz).get()).data();
  if (!data) throw new HttpError(404, 'No such quiz');
  if (isFreeQuiz(data)) throw new HttpError(400, 'This quiz is free');
  return data;
}

/** The gateway order of a quiz purchase: the quiz's amount, a receipt naming the enrolment. */
export async function createQuizOrder(
  ctx: CloudContext,
  identity: Identity | null,
  quiz: string,
): Promise<unknown> {
  if (!identity) throw new HttpError(401, 'Sign-in required');
  const email = await profileEmail(ctx, identity);
  const data = await paidQuiz(ctx, quiz);
  try {
    return await gatewayOrders(ctx).create({
      amount: quizPaise(data),
      currency: 'INR',
      receipt: quizReceipt(email, quiz),
      notes: {
        [PURCHASE_NOTE]: QUIZ_PURCHASE,
        quizId: quiz.slice(0, 250),
        emailID: email.slice(0, 250),
      },
    });
  } catch (e) {
    return gatewayOrderRefused(ctx, e);
  }
}

export const verifyQuizPaymentInput = z.object({
  quizId,
  paymentId: z.string().min(1).max(100),
  gatewayOrderId: z.string().min(1).max(100),
  signature: z.string().min(1).max(200),
});

/** The enrolment of a bought quiz, merged (the app's purchase keys and the paying payment). */
function purchasedEnrolment(quiz: string, mode: unknown, paymentId: string): DocumentData {
  return {
    Quiz_Name: quiz,
    Purchased: true,
    Quiz_Taken: false,
    Mode: mode === undefined || mode === null ? 'Free' : String(mode),
    Marks: null,
    Unanswered_Questions: null,
    Answered_Questions: null,
    paymentId,
  };
}

/** The purchase kind a quiz's gateway order names in its notes. */
export const QUIZ_PURCHASE = 'quiz';

export type QuizPaymentTaken = {
  status: 'purchased' | 'already-purchased';
  enrolment: DocumentData;
};

/**
 * Takes a captured payment of a gateway order made for this user's enrolment in this quiz (its
 * receipt checked by the caller): the enrolment is written once, judged against the amount the
 * gateway order was made for. A captured payment that buys nothing (not the order's whole
 * amount, a quiz no longer there, or a second payment of a bought quiz) is kept for refund on
 * the cloud's record of its gateway order, and refused.
 */
export async function takeQuizPayment(
  ctx: CloudContext,
  email: string,
  quiz: string,
  captured: CapturedPayment,
): Promise<QuizPaymentTaken> {
  const { payment, gatewayOrder } = captured;
  if (gatewayOrder.notes?.[PURCHASE_NOTE] !== QUIZ_PURCHASE) {
    throw new HttpError(400, 'The payment is not for this quiz');
  }
  const data = (await ctx.db.collection(QUIZZES).doc(quiz).get()).data();
  const ref = enrolmentRef(ctx, email, quiz);
  const refundRef = ctx.db.collection(PURCHASE_ORDERS).doc(gatewayOrder.id);
  const taken = await ctx.db.runTransaction(async (tx) => {
    const stored = await tx.get(ref);
    const refunds = (await tx.get(refundRef)).data() ?? {};
    let reason = paymentMismatch(captured, QUIZ_PURCHASE) ?? (data ? null : 'No such quiz');
    if (!reason && stored.get('Purchased') === true) {
      const paidWith = stored.get('paymentId');
      // An enrolment bought before its payment was recorded takes no refund on a guess.
      if (paidWith === payment.id || paidWith === undefined) return 'already-purchased';
      reason = 'The quiz was bought already';
    }
    if (reason) {
      const list = withPaymentToRefund(refunds, reason, captured);
      if (list) {
        tx.set(
          refundRef,
          {
            [PURCHASE_NOTE]: QUIZ_PURCHASE,
            emailID: email,
            quizId: quiz,
            [PAYMENTS_TO_REFUND]: list,
          },
          { merge: true },
        );
      }
      return reason;
    }
    tx.set(ref, purchasedEnrolment(quiz, data!['mode'], payment.id), { merge: true });
    return 'purchased';
  });
  if (taken !== 'purchased' && taken !== 'already-purchased') {
    ctx.log(`Quiz ${quiz} of ${email}: payment ${payment.id} kept for refund: ${taken}`);
    throw new HttpError(409, `${taken}; the payment will be refunded`);
  }
  if (taken === 'purchased') ctx.log(`Quiz ${quiz} bought by ${email} (payment ${payment.id})`);
  const enrolment = (await ref.get()).data() ?? {};
  return { status: taken, enrolment };
}

/**
 * Confirms a quiz payment: the gateway's signature, its word that the payment was captured for
 * a gateway order naming this user's enrolment in this quiz, then takes it for the enrolment.
 */
export async function verifyQuizPayment(
  ctx: CloudContext,
  identity: Identity,
  input: z.output<typeof verifyQuizPaymentInput>,
): Promise<QuizPaymentTaken> {
  const { quizId: quiz, paymentId, gatewayOrderId, signature } = input;
  const email = await profileEmail(ctx, identity);
  let captured: CapturedPayment;
  try {
    captured = await confirmCapturedPayment(ctx, {
      receipt: quizReceipt(email, quiz),
      paymentId,
      gatewayOrderId,
      signature,
    });
  } catch (e) {
    if (e instanceof HttpError && e.message === 'The payment is not for this order') {
      throw new HttpError(400, 'The payment is not for this quiz');
    }
    throw e;
  }
  return takeQuizPayment(ctx, email, quiz, captured);
}

/** "/verifyQuizPayment": the quiz page's report of a successful checkout. */
export const verifyQuizPaymentFunction = defineFunction({
  path: '/verifyQuizPayment',
  method: 'POST',
  auth: 'required',
  input: verifyQuizPaymentInput,
  handler: (input, { ctx, identity }) => verifyQuizPayment(ctx, identity!, input),
});
