// Which profile a phone number signs in to. A number counts only once a code check proved it:
// a phone account (whose token the code check gave) records its own number as the verified one
// in the profile it makes, and one profile holds a number: the newest claim takes it off the
// others. A Google sign-in proves the e-mail and outranks that claim: once a Google account has
// signed in with an e-mail, no phone account makes a profile under it, and a profile one made
// there before is set aside.
import { isSafeDocumentId } from '../../src/shared-with-cloud/documentId';
import { VERIFIED_PHONE_NUMBER } from '../../src/shared-with-cloud/userDocument';
import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../src/shared-with-cloud/database';
import type { ValueMap, WriteOp } from '../../src/shared-with-cloud/databaseModel';
import type { CloudContext } from '../context';
import type { DocDb } from '../docdb/engine';

export { VERIFIED_PHONE_NUMBER };

const ADMIN = { admin: true } as const;

/** `Users/<email>`: a profile document path, or null. */
function profilePath(path: string): string | null {
  const segments = path.split('/').filter((s) => s !== '');
  return segments.length === 2 && segments[0] === 'Users' ? segments.join('/') : null;
}

function without(data: ValueMap, key: string): ValueMap {
  const rest = { ...data };
  delete rest[key];
  return rest;
}

/** Records `phone` as the number of the profile at `path`, taking it off any other profile. */
export function recordVerifiedPhone(engine: DocDb, path: string, phone: string): void {
  const holders = engine.runQuery(ADMIN, {
    collection: 'Users',
    filters: [{ field: VERIFIED_PHONE_NUMBER, op: '==', value: phone }],
    orderBy: [],
    limit: null,
    startAfter: null,
  });
  const writes: WriteOp[] = holders
    .filter((doc) => doc.path !== path)
    .map((doc) => ({
      kind: 'set',
      path: doc.path,
      data: without(doc.data, VERIFIED_PHONE_NUMBER),
      merge: false,
    }));
  writes.push({ kind: 'set', path, data: { [VERIFIED_PHONE_NUMBER]: phone }, merge: true });
  engine.commit(ADMIN, writes);
}

/**
 * Makes the engine record the number of a phone account in each profile it creates (in the same
 * turn as the commit, so the account's next request finds it).
 */
export function installPhoneRecords(engine: DocDb): void {
  const commit = engine.commit.bind(engine);
  engine.commit = (principal, writes, reads, commitId) => {
    const identity = principal.admin ? null : principal.identity;
    const phone = identity?.phone && !identity.email ? identity.phone : null;
    const created = phone
      ? writes
          .filter((w) => w.kind !== 'delete')
          .map((w) => profilePath(w.path))
          .filter((p): p is string => p !== null && engine.getDocument(ADMIN, p) === null)
      : [];
    commit(principal, writes, reads, commitId);
    for (const path of new Set(created)) {
      const doc = engine.getDocument(ADMIN, path);
      if (doc && doc.data.phoneNumber === phone) recordVerifiedPhone(engine, path, phone!);
    }
  };
}

/** The profile document of `email`, or null when the e-mail names no document. */
function profileRef(db: Firestore, email: string) {
  return isSafeDocumentId(email) ? db.collection('Users').doc(email) : null;
}

/**
 * Writes the profile without its verified number. The delete makes the set a replacement on every
 * database (the emulator the hosted tests run on merges a set into a stored document); the
 * profile's own collections stay.
 */
function dropNumber(tx: Transaction, profile: DocumentSnapshot): void {
  const rest = { ...profile.data() };
  delete rest[VERIFIED_PHONE_NUMBER];
  tx.delete(profile.ref);
  tx.set(profile.ref, rest);
}

/**
 * Takes `phone` off every profile but that of `email`, while that one holds it. Run after each
 * claim, it leaves the number with the newest; when two claims cross, only the one whose profile
 * still holds the number acts, so one profile keeps it. Answers the e-mails that lost it.
 */
export async function keepOneProfile(
  db: Firestore,
  email: string,
  phone: string,
): Promise<string[]> {
  const own = profileRef(db, email);
  if (!own) return [];
  const holders = await db.collection('Users').where(VERIFIED_PHONE_NUMBER, '==', phone).get();
  const others = holders.docs.filter((doc) => doc.id !== email).map((doc) => doc.ref);
  if (others.length === 0) return [];
  return db.runTransaction(async (tx) => {
    const claim = await tx.get(own);
    const profiles: DocumentSnapshot[] = [];
    for (const ref of others) profiles.push(await tx.get(ref));
    if (claim.get(VERIFIED_PHONE_NUMBER) !== phone) return [];
    const lost = profiles.filter((p) => p.get(VERIFIED_PHONE_NUMBER) === phone);
    for (const profile of lost) dropNumber(tx, profile);
    return lost.map((p) => p.id);
  });
}

/**
 * After a write of the profile `Users/<email>` (`before` and `after` its fields, undefined for no
 * document): when the write gave it a verified number, no other profile keeps that number.
 */
export async function profileWritten(
  db: () => Firestore,
  email: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): Promise<string[]> {
  const phone = after?.[VERIFIED_PHONE_NUMBER];
  if (typeof phone !== 'string' || phone === '' || phone === before?.[VERIFIED_PHONE_NUMBER]) {
    return [];
  }
  return keepOneProfile(db(), email, phone);
}

/**
 * The e-mails Google accounts have signed in with, each `GoogleSignIns/<email>`: no phone account
 * makes a profile under one of them (the access rules read it), and what a phone account made
 * there before is set aside. Only the cloud reads and writes them.
 */
export const GOOGLE_SIGN_INS = 'GoogleSignIns';
/** Profiles a phone account had made under the record's e-mail, kept for the back office. */
export const SET_ASIDE_PROFILES = 'setAsideProfiles';

/** The record of an e-mail's Google sign-ins, or null when the e-mail names no document. */
export function googleSignInRef(db: Firestore, email: string) {
  return isSafeDocumentId(email) ? db.collection(GOOGLE_SIGN_INS).doc(email) : null;
}

/** Whether a profile was made by a phone account: it records the number that reaches it. */
export function madeByPhone(profile: DocumentData | undefined): boolean {
  const phone = profile?.[VERIFIED_PHONE_NUMBER];
  return typeof phone === 'string' && phone !== '';
}

/**
 * A sign-in that proved `email` (a Google account): the e-mail is recorded as a Google account's,
 * so that no phone account makes a profile under it from then on, and a profile a phone account
 * made under it before is set aside: its name, address and numbers are not the Google user's,
 * who makes her own. The set-aside profile is kept in the record; the profile's collections stay.
 * Answers whether a profile was set aside.
 */
export async function claimProfile(
  ctx: Pick<CloudContext, 'db' | 'log'>,
  email: string,
): Promise<boolean> {
  const ref = profileRef(ctx.db, email);
  const recordRef = googleSignInRef(ctx.db, email);
  if (!ref || !recordRef) return false;
  const setAside = await ctx.db.runTransaction(async (tx) => {
    const record = await tx.get(recordRef);
    const profile = await tx.get(ref);
    const phoneMade = madeByPhone(profile.data());
    if (record.exists && !phoneMade) return false;
    const fields: DocumentData = record.exists ? {} : { firstSignInAt: Timestamp.now() };
    if (phoneMade) {
      const kept = record.get(SET_ASIDE_PROFILES);
      fields[SET_ASIDE_PROFILES] = [
        ...(Array.isArray(kept) ? (kept as DocumentData[]) : []),
        { profile: profile.data(), setAsideAt: Timestamp.now() },
      ];
      tx.delete(ref);
    }
    tx.set(recordRef, fields, { merge: true });
    return phoneMade;
  });
  if (setAside) ctx.log('A Google sign-in set aside a profile a phone account had made');
  return setAside;
}
