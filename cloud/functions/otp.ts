import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { stableUid } from '../auth/tokens';
import type { CloudContext } from '../context';
import { WindowLimiter, waitText } from '../limits';
import { defineFunction, respond } from './define';

/** How long a code stays valid, in milliseconds. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes a session takes before it ends. */
export const MAX_TRIES = 5;
/** Code requests held at once; past it the oldest gives way to a new one (tests lower it). */
export const otpLimits = { maxSessions: 10_000 };
/** Codes one number may be sent. */
export const NUMBER_LIMITS = [
  { count: 3, windowMs: 10 * 60 * 1000 },
  { count: 10, windowMs: 24 * 60 * 60 * 1000 },
];
/** Code requests one client address may make. */
export const ADDRESS_LIMITS = [
  { count: 10, windowMs: 10 * 60 * 1000 },
  { count: 50, windowMs: 24 * 60 * 60 * 1000 },
];

interface OtpSession {
  phoneNumber: string;
  codeHash: Buffer;
  expiresAt: number;
  tries: number;
}

interface OtpStore {
  /** Oldest first. */
  sessions: Map<string, OtpSession>;
  /** The live session of each number: a new code replaces the earlier one. */
  byNumber: Map<string, string>;
  perNumber: WindowLimiter;
  perAddress: WindowLimiter;
}

const stores = new WeakMap<CloudContext, OtpStore>();

function storeOf(ctx: CloudContext): OtpStore {
  let store = stores.get(ctx);
  if (!store) {
    store = {
      sessions: new Map(),
      byNumber: new Map(),
      perNumber: new WindowLimiter(NUMBER_LIMITS),
      perAddress: new WindowLimiter(ADDRESS_LIMITS),
    };
    stores.set(ctx, store);
  }
  return store;
}

function hashCode(sessionId: string, code: string): Buffer {
  return createHash('sha256').update(`${sessionId}:${code}`).digest();
}

function endSession(store: OtpStore, sessionId: string): void {
  const session = store.sessions.get(sessionId);
  if (!session) return;
  store.sessions.delete(sessionId);
  if (store.byNumber.get(session.phoneNumber) === sessionId)
    store.byNumber.delete(session.phoneNumber);
}

function prune(store: OtpStore, now: number): void {
  for (const [id, session] of store.sessions) {
    if (session.expiresAt <= now) endSession(store, id);
  }
}

/** A number with its calling code in front and no plus sign. */
const phoneNumber = z
  .string()
  .trim()
  .regex(/^[0-9][0-9-]{7,18}[0-9]$/, 'a phone number of digits, calling code first');

/** Sends a six-digit code by SMS; answers the code request's session id as "Details". */
export const sendOtpFunction = defineFunction({
  path: '/sendOTP',
  method: 'POST',
  input: z.object({ phoneNumber }),
  handler: async ({ phoneNumber: number }, { ctx, request }) => {
    const store = storeOf(ctx);
    const now = ctx.now();
    prune(store, now);
    const refused = (wait: number, who: string) =>
      respond(429, {
        Status: 'Error',
        Details: `Too many code requests ${who}; try again in ${waitText(wait)}`,
      });
    const addressWait = store.perAddress.take(request.ip, now);
    if (addressWait) return refused(addressWait, 'from this address');
    const numberWait = store.perNumber.take(number, now);
    if (numberWait) return refused(numberWait, 'for this number');
    const earlier = store.byNumber.get(number);
    if (earlier) endSession(store, earlier);
    // A full table makes room: the oldest code request gives way.
    while (store.sessions.size >= otpLimits.maxSessions) {
      endSession(store, store.sessions.keys().next().value!);
    }
    const sessionId = randomUUID();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.sessions.set(sessionId, {
      phoneNumber: number,
      codeHash: hashCode(sessionId, code),
      expiresAt: now + CODE_LIFETIME_MS,
      tries: 0,
    });
    store.byNumber.set(number, sessionId);
    try {
      await ctx.services.sms.sendCode(number, code, request.hostname);
    } catch (e) {
      endSession(store, sessionId);
      ctx.log(`Sign-in code not sent: ${e instanceof Error ? e.message : String(e)}`);
      return respond(502, { Status: 'Error', Details: 'The code could not be sent; try again' });
    }
    return { Status: 'Success', Details: sessionId };
  },
});

/**
 * Checks a code against its session. A right code ends the session and answers a sign-in token
 * for the number (exchanged for a session by the app); a wrong one answers "OTP Mismatch".
 */
export const verifyOtpFunction = defineFunction({
  path: '/verifyOTP',
  method: 'POST',
  input: z.object({
    phoneNumber,
    otp: z.union([z.string().max(32), z.number()]).transform(String),
    sessionId: z.string().max(100).nullish(),
  }),
  handler: async ({ phoneNumber: number, otp, sessionId }, { ctx }) => {
    if (!/^[0-9]+$/.test(otp)) {
      return respond(400, { Status: 'Error', Details: 'Otp empty or not numeric' });
    }
    const store = storeOf(ctx);
    const now = ctx.now();
    const session = sessionId ? store.sessions.get(sessionId) : undefined;
    if (!sessionId || !session || session.phoneNumber !== number) {
      return respond(400, { Status: 'Error', Details: 'No code request for this number' });
    }
    if (session.expiresAt <= now) {
      endSession(store, sessionId);
      return respond(400, { Status: 'Error', Details: 'OTP expired' });
    }
    const matches = timingSafeEqual(hashCode(sessionId, otp), session.codeHash);
    if (!matches) {
      session.tries += 1;
      if (session.tries >= MAX_TRIES) endSession(store, sessionId);
      return respond(400, { Status: 'Error', Details: 'OTP Mismatch' });
    }
    endSession(store, sessionId);
    const token = await ctx.signInToken({ uid: stableUid('phone', number), phone: number });
    return { Status: 'Success', Details: 'OTP Matched', token };
  },
});
