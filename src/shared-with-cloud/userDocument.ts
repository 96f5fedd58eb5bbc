/**
 * The key of a user document holding the phone number that signs in to it. Only the cloud
 * writes it, after the number was proven by a code check; the phone sign-in looks profiles up
 * by it, never by the "phoneNumber" the profile form typed.
 */
export const VERIFIED_PHONE_NUMBER = 'verifiedPhoneNumber';

/**
 * The key of a document a user keeps outside the profile (an order, a purchase record, a test
 * attempt) holding the verified number of the phone account that made it, null or absent for a
 * Google account's. A phone account lists its own documents by it.
 */
export const OWNER_PHONE_NUMBER = 'ownerPhoneNumber';
