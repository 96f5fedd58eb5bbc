// Whose account a document a user keeps outside the profile belongs to (an order, a purchase
// record, a test attempt): it records the verified number of the phone account that makes it, by
// which a phone account lists its own documents; a Google account's lists go by its e-mail.
import { getAuth, type AuthUser } from '../platform/auth';
import { OWNER_PHONE_NUMBER } from '../shared-with-cloud/userDocument';

function signedInAccount(): AuthUser | null {
  try {
    return getAuth().currentUser;
  } catch {
    // No sign-in service (a page or service tested alone): nobody is signed in.
    return null;
  }
}

/** The number a document the signed-in account makes records as its owner's, or null. */
export function ownerPhoneNumber(): string | null {
  return signedInAccount()?.phoneNumber ?? null;
}

/** The owner field of a document made by the account of `phone` (the signed-in one's). */
export function ownerFields(phone = ownerPhoneNumber()): { [OWNER_PHONE_NUMBER]: string | null } {
  return { [OWNER_PHONE_NUMBER]: phone };
}

/** The number a phone account (one without an e-mail) lists its own documents by, else null. */
export function listingPhoneNumber(): string | null {
  const account = signedInAccount();
  return account && !account.email ? account.phoneNumber : null;
}

export { OWNER_PHONE_NUMBER };
