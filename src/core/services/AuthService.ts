import { getAuth } from '../../platform/auth';
import type { DocumentSnapshot } from '../../platform/database';
import { readFunctionAnswer, requestFunction } from '../../platform/functions';
import { getPreferences } from '../../platform/preferences';
import { CountryDetails } from '../countries';
import type { UserModal } from '../models/UserModal';

/** The answer of a one-time-code call: the HTTP status (200 success, 300 wrong code, 500 failure). */
export interface OtpResult {
  statusCode: number;
  message: string;
}

/** What a "/verifyOTP" answer means. */
export type VerifyOutcome =
  { verified: true; token: string; message: string } | { verified: false; result: OtpResult };

export const PHONE_NUMBER_KEY = 'PhoneNumber';

const HIDDEN = '[hidden]';

/** The text form of a value as the app's log lines show lists and maps. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** A JSON body with the values of `keys` hidden, for log lines; other texts as they are. */
export function withHidden(body: string, keys: readonly string[]): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return body;
  const shown: Record<string, unknown> = { ...parsed };
  let changed = false;
  for (const key of keys) {
    if (key in shown) {
      shown[key] = HIDDEN;
      changed = true;
    }
  }
  return changed ? JSON.stringify(shown) : body;
}

/**
 * The app's signature for SMS autofill. There is none here: the browser's one-time-code
 * autofill binds a code to the origin the message names.
 */
async function appSignature(): Promise<string | null> {
  return null;
}

/** One-time-code calls, the cached phone number, the country list and the user profile. */
export class AuthService {
  /** The country names of the sign-in page, in table order; empty until loaded. */
  countryNames: string[] = [];
  /** The calling codes, in the same order. */
  countryCodes: string[] = [];
  selectedCountryName: string;
  selectedCountryCode: string;
  /** Identifies the last code request; sent back when the code is verified. */
  otpSessionId: string | null = null;
  /** The signed-in user's profile; absent means signed out. */
  user?: UserModal;
  /** The number the last code was sent to. */
  phoneNumber?: string;
  /** The route to open after a phone sign-in ("PaidTest"). */
  nextRoute?: string;
  /** The paid test series to open after a phone sign-in. */
  paidTest?: DocumentSnapshot;

  constructor(selectedCountryName = 'India', selectedCountryCode = '91') {
    this.selectedCountryName = selectedCountryName;
    this.selectedCountryCode = selectedCountryCode;
    console.log('AuthenticationService initalized');
  }

  get tovrinaUser(): UserModal | undefined {
    return this.user;
  }

  set tovrinaUser(user: UserModal | undefined) {
    this.user = user;
  }

  /** Asks the cloud to send a code to `number` (calling code first, no plus sign). */
  async sendOTP(number: string): Promise<OtpResult> {
    this.phoneNumber = number;
    console.log(`App Sign Code is ${await appSignature()}`);
    console.log(`otp will be sent to ${number}`);
    try {
      const response = await requestFunction('sendOTP', { body: { phoneNumber: number } });
      console.log(`the res is ${withHidden(response.body, ['Details'])}`);
      const { sendOtpAnswer } = await import('./otpAnswers');
      const { Details } = readFunctionAnswer(response, sendOtpAnswer);
      this.otpSessionId = typeof Details === 'string' ? Details : null;
      return { statusCode: response.statusCode, message: response.body };
    } catch (e) {
      console.log(`SendOTP : failed with error ${e}`);
      return { statusCode: 500, message: String(e) };
    }
  }

  /** Checks the code with the cloud; on success signs in with the token the cloud answers. */
  async verifyOTP(code: string, number: string): Promise<OtpResult> {
    console.log(`the phone number is ${this.phoneNumber ?? null} \t ${'*'.repeat(code.length)}`);
    try {
      const response = await requestFunction('verifyOTP', {
        body: { phoneNumber: number, otp: code, sessionId: this.otpSessionId },
      });
      const shown = withHidden(response.body, ['token']);
      console.log(`the res is ${response.statusCode} \t ${shown} \t ${response.reasonPhrase}`);
      const { readVerifyAnswer } = await import('./otpAnswers');
      const outcome = readVerifyAnswer(response.statusCode, response.body);
      if (!outcome.verified) return outcome.result;
      await getAuth().signInWithCustomToken(outcome.token);
      return { statusCode: 200, message: outcome.message };
    } catch (e) {
      return { statusCode: 500, message: String(e) };
    }
  }

  async cacheThePhoneNumber(number: string): Promise<void> {
    try {
      await getPreferences().setString(PHONE_NUMBER_KEY, number);
      console.log('phone Number cached successfully');
    } catch (e) {
      console.log(`Caching not successful ${e}`);
    }
    await this.fetchCachedPhoneNumber();
  }

  /** The cached phone number, or the empty text when there is none. */
  async fetchCachedPhoneNumber(): Promise<string> {
    let value = '';
    try {
      value = (await getPreferences().getString(PHONE_NUMBER_KEY)) ?? '';
    } catch {
      // An unreadable store counts as no number.
    }
    console.log(`Phone number is ${value}`);
    return value;
  }

  /** Removes every preference of the app. */
  async clearCache(): Promise<void> {
    await getPreferences().clear();
  }

  async initalizeCountryDetials(): Promise<void> {
    this.countryNames = [...CountryDetails.keys()];
    this.countryCodes = [...CountryDetails.values()];
    console.log(`Country Names ${valueText(this.countryNames)}`);
    console.log(`Country Codes ${valueText(this.countryCodes)}`);
  }
}
