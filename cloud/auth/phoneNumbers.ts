// Which profile a phone number signs in to. A number counts only once a code check proved it:
// when a phone account (whose token the code check gave) creates its profile, the cloud records
// the number in that profile, and in no other. A Google sign-in proves the e-mail and outranks
// that claim: the profile of its e-mail is no longer reached by the number.
import { VERIFIED_PHONE_NUMBER } from '../../src/shared-with-cloud/userDocument';
import type { ValueMap, WriteOp } from '../../src/shared-with-cloud/databaseModel';
import { engineOf, type CloudContext } from '../context';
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

/** A Google sign-in of `email`: its profile is no longer reached by a phone number. */
export function claimProfile(ctx: CloudContext, email: string): void {
  const path = `Users/${email}`;
  let doc;
  try {
    doc = engineOf(ctx).getDocument(ADMIN, path);
  } catch {
    return; // no document path: no profile
  }
  if (!doc || doc.data[VERIFIED_PHONE_NUMBER] === undefined) return;
  engineOf(ctx).commit(ADMIN, [
    { kind: 'set', path, data: without(doc.data, VERIFIED_PHONE_NUMBER), merge: false },
  ]);
  ctx.log('A Google sign-in took over a profile a phone number reached');
}
