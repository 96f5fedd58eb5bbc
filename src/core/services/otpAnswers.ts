// The shapes of the one-time-code functions' answers, loaded with the first code request so the
// start carries no schema code.
import * as z from 'zod/mini';
import { withHidden, type VerifyOutcome } from './AuthService';

/** "/sendOTP" answers an object whose "Details" is the session of the code sent. */
export const sendOtpAnswer = z.looseObject({ Details: z.optional(z.unknown()) });
/** "/verifyOTP" answers a verified code with the sign-in token. */
const verifyOtpAnswer = z.looseObject({
  Status: z.literal('Success'),
  token: z.string().check(z.minLength(1)),
});

/**
 * Reads a "/verifyOTP" answer. The mismatch texts are looked for first, in this order; only an
 * explicit success (200, "Status" "Success" and a sign-in token) verifies the number.
 */
export function readVerifyAnswer(statusCode: number, body: string): VerifyOutcome {
  if (body.includes('OTP not match') || body.includes('OTP Mismatch')) {
    return { verified: false, result: { statusCode: 300, message: 'OTP not match' } };
  }
  if (body.includes('Otp empty or not numeric')) {
    return { verified: false, result: { statusCode: 300, message: 'Otp empty or not numeric' } };
  }
  const message = withHidden(body, ['token']);
  if (statusCode === 200) {
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = null;
    }
    const verified = verifyOtpAnswer.safeParse(answer);
    if (verified.success) return { verified: true, token: verified.data.token, message };
    // A 200 that does not say so is no verification.
    return { verified: false, result: { statusCode: 500, message } };
  }
  return { verified: false, result: { statusCode, message } };
}
