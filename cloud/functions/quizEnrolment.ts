// Pay-per-quiz enrolments: the gateway order of a quiz (its amount from the quiz document) and
// the verification of its payment, after which the cloud alone writes the enrolment.
import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import type { CloudContext, Identity } from '../context';
import { GatewayError, isValidPaymentSignature } from '../standins/gateway';
import { defineFunction, HttpError, respond } from './define';
import { gatewayOrders } from './gateway';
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
      notes: { purchase: 'quiz', quizId: quiz.slice(0, 250), emailID: email.slice(0, 250) },
    });
  } catch (e) {
    if (e instanceof GatewayError) return respond(e.statusCode, { error: e.error });
    throw e;
  }
}

export const verifyQuizPaymentInput = z.object({
  quizId,
  paymentId: z.string().min(1).max(100),
  gatewayOrderId: z.string().min(1).max(100),
  signature: z.string().min(1).max(200),
});

/** The enrolment of a bought quiz, merged (the app's purchase keys). */
function purchasedEnrolment(quiz: string, mode: unknown): DocumentData {
  return {
    Quiz_Name: quiz,
    Purchased: true,
    Quiz_Taken: false,
    Mode: mode === undefined || mode === null ? 'Free' : String(mode),
    Marks: null,
    Unanswered_Questions: null,
    Answered_Questions: null,
  };
}

/**
 * Confirms a quiz payment: the gateway's signature, that its order names this user's enrolment
 * in this quiz, that it charged the quiz's amount and that the gateway holds it paid. Only then
 * the enrolment is written, once: a later call finds it purchased and changes nothing.
 */
export async function verifyQuizPayment(
  ctx: CloudContext,
  identity: Identity,
  input: z.output<typeof verifyQuizPaymentInput>,
): Promise<{ status: 'purchased' | 'already-purchased'; enrolment: DocumentData }> {
  const { quizId: quiz, paymentId, gatewayOrderId, signature } = input;
  if (
    !isValidPaymentSignature(ctx.settings.razorpayKeySecret, gatewayOrderId, paymentId, signature)
  ) {
    throw new HttpError(400, 'The payment could not be verified');
  }
  const email = await profileEmail(ctx, identity);
  let order;
  try {
    order = await gatewayOrders(ctx).fetch(gatewayOrderId);
  } catch (e) {
    if (e instanceof GatewayError && e.statusCode < 500) {
      throw new HttpError(400, 'The payment could not be verified');
    }
    throw new HttpError(503, 'The gateway cannot be reached; try again');
  }
  if (order.receipt !== quizReceipt(email, quiz)) {
    throw new HttpError(400, 'The payment is not for this quiz');
  }
  const data = await paidQuiz(ctx, quiz);
  if (order.amount !== quizPaise(data)) {
    throw new HttpError(400, 'The amount paid does not match the quiz');
  }
  if (order.status !== 'paid' || order.amount_paid !== order.amount) {
    throw new HttpError(400, 'The payment has not been captured');
  }
  const ref = enrolmentRef(ctx, email, quiz);
  const written = await ctx.db.runTransaction(async (tx) => {
    const stored = await tx.get(ref);
    if (stored.get('Purchased') === true) return false;
    tx.set(ref, purchasedEnrolment(quiz, data['mode']), { merge: true });
    return true;
  });
  if (written) ctx.log(`Quiz ${quiz} bought by ${email} (payment ${paymentId})`);
  const enrolment = (await ref.get()).data() ?? {};
  return { status: written ? 'purchased' : 'already-purchased', enrolment };
}

/** "/verifyQuizPayment": the quiz page's report of a successful checkout. */
export const verifyQuizPaymentFunction = defineFunction({
  path: '/verifyQuizPayment',
  method: 'POST',
  auth: 'required',
  input: verifyQuizPaymentInput,
  handler: (input, { ctx, identity }) => verifyQuizPayment(ctx, identity!, input),
});
