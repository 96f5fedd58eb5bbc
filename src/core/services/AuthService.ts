import type { UserModal } from '../models/UserModal';

/** One-time-code calls, the cached phone number, the country list and the user profile. */
export class AuthService {
  selectedCountryName: string;
  selectedCountryCode: string;
  /** The signed-in user's profile; absent means signed out. */
  tovrinaUser?: UserModal;

  constructor(selectedCountryName = 'India', selectedCountryCode = '91') {
    this.selectedCountryName = selectedCountryName;
    this.selectedCountryCode = selectedCountryCode;
    console.log('AuthenticationService initalized');
  }
}
