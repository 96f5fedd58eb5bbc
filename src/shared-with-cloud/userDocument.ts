/**
 * The key of a user document holding the phone number that signs in to it. Only the cloud
 * writes it, after the number was proven by a code check; the phone sign-in looks profiles up
 * by it, never by the "phoneNumber" the profile form typed.
 */
export const VERIFIED_PHONE_NUMBER = 'verifiedPhoneNumber';
