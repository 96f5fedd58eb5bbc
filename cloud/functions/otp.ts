import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type {
  DocumentReference,
  DocumentSnapshot,
  Firestore,
} from '../../src/shared-with-cloud/database';
import { stableUid } from '../auth/tokens';
import { takeHit, waitText, type WindowLimit } from '../limits';
import { defineFunction, respond } from './define';

/** How long a code stays valid, in milliseconds. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes a session takes before it ends. */
export const MAX_TRIES = 5;
/** Code requests held at once; past it the oldest give way to a new one (tests lower it). */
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

/** Code requests by session id; only the cloud reads and writes them. */
export const OTP_REQUESTS = 'OtpRequests';
/** Hit times of the request limits by number and by address; only the cloud reads and writes them. */
export const OTP_LIMITS = 'OtpLimits';

/** Lapsed code requests and limit records one code request removes (besides the newest). */
const SWEEP_BATCH = 50;
/** Writes per batch of the sweep (the hosted database takes 500 at most). */
const BATCH_WRITES = 400;

const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A code request as stored: the code only as a salted hash. */
interface CodeRequest {
  phoneNumber: string;
  salt: string;
  codeHash: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** When it was made, to order the requests: see `requestOrder`. */
  requestedAt: number;
  tries: number;
}

let lastMs = 0;
let inMs = 0;

/**
 * The clock's milliseconds times a thousand, plus a count of this instance's requests within
 * that millisecond, so that the requests of one instance keep their order on a coarse clock.
 */
function requestOrder(now: number): number {
  inMs = now === lastMs ? Math.min(inMs + 1, 999) : 0;
  lastMs = now;
  return now * 1000 + inMs;
}

const codeRequest = z.object({
  phoneNumber: z.string(),
  salt: z.string(),
  codeHash: z.string(),
  expiresAt: z.number(),
  tries: z.number(),
});

function hashCode(salt: string, sessionId: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${sessionId}:${code}`).digest();
}

const numberKey = (number: string) => `number:${number}`;
// Addresses come from proxies' headers: hashed, they always make a valid document id.
const addressKey = (ip: string) => `address:${createHash('sha256').update(ip).digest('hex')}`;

function hitsOf(snapshot: DocumentSnapshot): number[] {
  const hits = snapshot.get('hits');
  return Array.isArray(hits) ? hits.filter((t): t is number => typeof t === 'number') : [];
}

/** A limit record: its hit times, and when the last of them leaves the longest window. */
function limitRecord(limits: readonly WindowLimit[], times: number[]) {
  const longest = Math.max(...limits.map((l) => l.windowMs));
  return { hits: times, lapsesAt: Math.max(...times) + longest };
}

/**
 * Removes lapsed code requests and limit records; past `otpLimits.maxSessions` requests, the
 * oldest give way.
 */
async function sweep(db: Firestore, now: number): Promise<void> {
  const requests = db.collection(OTP_REQUESTS);
  const [newest, oldest, limits] = await Promise.all([
    requests
      .orderBy('requestedAt', 'desc')
      .limit(otpLimits.maxSessions + 1)
      .get(),
    requests.orderBy('requestedAt').limit(SWEEP_BATCH).get(),
    db.collection(OTP_LIMITS).orderBy('lapsesAt').limit(SWEEP_BATCH).get(),
  ]);
  const lapsed = (doc: DocumentSnapshot, field: string) => {
    const at = doc.get(field);
    return typeof at !== 'number' || at <= now;
  };
  const stale = new Map<string, DocumentReference>();
  const live = newest.docs.filter((doc) => !lapsed(doc, 'expiresAt'));
  for (const doc of [...newest.docs, ...oldest.docs]) {
    if (lapsed(doc, 'expiresAt')) stale.set(doc.ref.path, doc.ref);
  }
  for (const doc of live.slice(otpLimits.maxSessions)) {
    stale.set(doc.ref.path, doc.ref);
  }
  for (const doc of limits.docs) if (lapsed(doc, 'lapsesAt')) stale.set(doc.ref.path, doc.ref);
  const refs = [...stale.values()];
  for (let i = 0; i < refs.length; i += BATCH_WRITES) {
    const batch = db.batch();
    for (const ref of refs.slice(i, i + BATCH_WRITES)) batch.delete(ref);
    await batch.commit();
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
    const { db } = ctx;
    const now = ctx.now();
    const sessionId = randomUUID();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const session = db.collection(OTP_REQUESTS).doc(sessionId);
    // One transaction counts the hits and stores the request, so that concurrent requests
    // (on any instance) cannot pass a limit together.
    const refusal = await db.runTransaction(async (tx) => {
      const addressRef = db.collection(OTP_LIMITS).doc(addressKey(request.ip));
      const numberRef = db.collection(OTP_LIMITS).doc(numberKey(number));
      const [address, numberHits] = [await tx.get(addressRef), await tx.get(numberRef)];
      // A refused request changes nothing.
      const byAddress = takeHit(ADDRESS_LIMITS, hitsOf(address), now);
      if (byAddress.wait) return { wait: byAddress.wait, who: 'from this address' };
      const byNumber = takeHit(NUMBER_LIMITS, hitsOf(numberHits), now);
      if (byNumber.wait) return { wait: byNumber.wait, who: 'for this number' };
      tx.set(addressRef, limitRecord(ADDRESS_LIMITS, byAddress.times));
      // A new code replaces the earlier one of the number.
      const earlier = numberHits.get('live');
      if (typeof earlier === 'string' && SESSION_ID.test(earlier))
        tx.delete(db.collection(OTP_REQUESTS).doc(earlier));
      tx.set(numberRef, { ...limitRecord(NUMBER_LIMITS, byNumber.times), live: sessionId });
      const stored: CodeRequest = {
        phoneNumber: number,
        salt,
        codeHash: hashCode(salt, sessionId, code).toString('hex'),
        expiresAt: now + CODE_LIFETIME_MS,
        requestedAt: requestOrder(now),
        tries: 0,
      };
      tx.set(session, { ...stored });
      return null;
    });
    if (refusal) {
      return respond(429, {
        Status: 'Error',
        Details: `Too many code requests ${refusal.who}; try again in ${waitText(refusal.wait)}`,
      });
    }
    await sweep(db, now);
    try {
      await ctx.services.sms.sendCode(number, code, request.hostname);
    } catch (e) {
      await session.delete();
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
    const { db } = ctx;
    const now = ctx.now();
    const noRequest = () =>
      respond(400, { Status: 'Error', Details: 'No code request for this number' });
    if (!sessionId || !SESSION_ID.test(sessionId)) return noRequest();
    const ref = db.collection(OTP_REQUESTS).doc(sessionId);
    // The check and the end of the request commit together: a code signs in once, and tries
    // made at once on any instance all count.
    const verdict = await db.runTransaction(async (tx) => {
      const parsed = codeRequest.safeParse((await tx.get(ref)).data());
      if (!parsed.success || parsed.data.phoneNumber !== number) return 'none';
      const stored = parsed.data;
      if (stored.expiresAt <= now) {
        tx.delete(ref);
        return 'expired';
      }
      const want = Buffer.from(stored.codeHash, 'hex');
      const have = hashCode(stored.salt, sessionId, otp);
      if (want.length !== have.length || !timingSafeEqual(have, want)) {
        if (stored.tries + 1 >= MAX_TRIES) tx.delete(ref);
        else tx.update(ref, { tries: stored.tries + 1 });
        return 'mismatch';
      }
      tx.delete(ref);
      return 'matched';
    });
    if (verdict === 'none') return noRequest();
    if (verdict === 'expired') return respond(400, { Status: 'Error', Details: 'OTP expired' });
    if (verdict === 'mismatch') return respond(400, { Status: 'Error', Details: 'OTP Mismatch' });
    const token = await ctx.signInToken({ uid: stableUid('phone', number), phone: number });
    return { Status: 'Success', Details: 'OTP Matched', token };
  },
});
