import type { UserProfileData } from '../core/notifiers/AuthNotifier';

/** What "Send OTP" does with the entered number. */
export type NumberCheck =
  { kind: 'send'; fullNumber: string } | { kind: 'reject'; message: string; valid: boolean };

const PHONE_PATTERN = /(^[0-9]{10,12}$)/;

/**
 * Checks the entered number: ten digits go out with the dialling code in front (no plus sign);
 * eleven or twelve digits are refused as carrying their own country code.
 */
export function checkPhoneNumber(number: string | undefined, countryCode: string): NumberCheck {
  if (number === undefined || number === '') {
    return { kind: 'reject', message: 'Phone Number cannot be empty', valid: false };
  }
  if (!PHONE_PATTERN.test(number)) {
    return { kind: 'reject', message: 'Invalid Phone Number', valid: false };
  }
  if (number.length === 10) return { kind: 'send', fullNumber: `${countryCode}${number}` };
  return { kind: 'reject', message: 'Please add 91 Country code', valid: true };
}

export interface ProfileFormValues {
  name: string;
  emailID: string;
  phNo: string;
  /** Signed in with a Google account (its e-mail keys the profile; the phone field is shown). */
  withAccount: boolean;
  /** The number the one-time code was verified for (phone sign-in). */
  phoneNo: string | undefined;
}

export type ProfileSubmission =
  | { kind: 'invalid'; message: string }
  | { kind: 'ignored' }
  | { kind: 'save'; record: UserProfileData };

/** What "UPDATE PROFILE" does with the saved form values. */
export function profileSubmission(values: ProfileFormValues): ProfileSubmission {
  const { name, emailID, phNo, withAccount, phoneNo } = values;
  if (emailID === '') return { kind: 'invalid', message: 'All fields are mandatory' };
  if (withAccount && phNo.length !== 10)
    return { kind: 'invalid', message: 'Invalid Phone Number' };
  if (!emailID.includes('@')) return { kind: 'ignored' };
  const phoneNumber = withAccount ? (phNo.startsWith('91') ? phNo : `91${phNo}`) : phoneNo;
  return { kind: 'save', record: { name, emailID, phoneNumber } };
}
