// Whose profile a caller is the user of, as the access rules decide: a Google account is the
// user of the profile of its e-mail; a phone account of the profile that records its number as
// verified ("verifiedPhoneNumber"), never of one whose typed "phoneNumber" is that number. The
// functions judge callers by these alone.
import type { Firestore } from '../../src/shared-with-cloud/database';
import { isSafeDocumentId } from '../../src/shared-with-cloud/documentId';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import {
  OWNER_PHONE_NUMBER,
  VERIFIED_PHONE_NUMBER,
} from '../../src/shared-with-cloud/userDocument';
import type { Identity } from '../context';

/** Whether the caller is the user of the profile `Users/<email>`. */
export async function isUserOf(db: Firestore, identity: Identity, email: string): Promise<boolean> {
  if (!isSafeDocumentId(email)) return false;
  if (identity.email !== undefined && identity.email === email) return true;
  if (!identity.phone) return false;
  const profile = await db.collection('Users').doc(email).get();
  return profile.get(VERIFIED_PHONE_NUMBER) === identity.phone;
}

/** The e-mails of the profiles the caller is the user of: its Google e-mail, its number's profile. */
export async function profileEmailsOf(db: Firestore, identity: Identity): Promise<string[]> {
  const emails = new Set<string>();
  if (identity.email) emails.add(identity.email);
  if (identity.phone) {
    const found = await db
      .collection('Users')
      .where(VERIFIED_PHONE_NUMBER, '==', identity.phone)
      .get();
    for (const doc of found.docs) emails.add(doc.id);
  }
  return [...emails];
}

/**
 * Whether the caller may read a document kept under the profile e-mail `email` (an order, a
 * purchase record, an attempt): the user of that profile, or the phone account that made it.
 */
export async function ownsUserDocument(
  db: Firestore,
  identity: Identity | null,
  email: unknown,
  data: DocumentData,
): Promise<boolean> {
  if (!identity) return false;
  const phone = data[OWNER_PHONE_NUMBER];
  if (identity.phone && typeof phone === 'string' && phone === identity.phone) return true;
  return typeof email === 'string' && isUserOf(db, identity, email);
}
