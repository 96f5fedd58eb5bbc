/** A Google account the local account chooser offers. */
export interface DemoAccount {
  name: string;
  email: string;
}

export const DEMO_ACCOUNTS = {
  /** Complete profile with a saved delivery address. */
  asha: { name: 'Asha Kulkarni', email: 'asha.kulkarni@example.com' },
  /** Profile as the profile form leaves it: no district, no delivery address. */
  ravi: { name: 'Ravi Gowda', email: 'ravi.gowda@example.com' },
  /** Google account without a profile: signing in leads to the profile form. */
  meera: { name: 'Meera Shetty', email: 'meera.shetty@example.com' },
} as const satisfies Record<string, DemoAccount>;

/** The accounts the chooser lists, in order. */
export const GOOGLE_ACCOUNTS: readonly DemoAccount[] = [
  DEMO_ACCOUNTS.asha,
  DEMO_ACCOUNTS.ravi,
  DEMO_ACCOUNTS.meera,
];

/** A profile reached only by phone sign-in (no Google account in the chooser). */
export const PHONE_ONLY_ACCOUNT = {
  name: 'Kiran Rao',
  email: 'kiran.rao@example.com',
  phoneNumber: '919900112233',
} as const;

/** Documents of `Users`, keyed by e-mail. */
export const SEED_USERS: readonly { id: string; data: Record<string, unknown> }[] = [
  {
    id: DEMO_ACCOUNTS.asha.email,
    data: {
      emailID: DEMO_ACCOUNTS.asha.email,
      name: DEMO_ACCOUNTS.asha.name,
      phoneNumber: '919876543210',
      district: 'Dharwad',
      dateOfBirth: null,
      deliveryAddress: {
        fullName: DEMO_ACCOUNTS.asha.name,
        phoneNo: '9876543210',
        addressLine1: '12, Saraswati Nagar',
        addressLine2: 'Near Bus Stand',
        state: 'Karnataka',
        city: 'Dharwad',
        country: 'India',
        countryCode: 'IN',
        postalCode: '580001',
      },
    },
  },
  {
    id: DEMO_ACCOUNTS.ravi.email,
    data: {
      emailID: DEMO_ACCOUNTS.ravi.email,
      name: DEMO_ACCOUNTS.ravi.name,
      phoneNumber: '919845012345',
      district: null,
      dateOfBirth: null,
    },
  },
  {
    id: PHONE_ONLY_ACCOUNT.email,
    data: {
      emailID: PHONE_ONLY_ACCOUNT.email,
      name: PHONE_ONLY_ACCOUNT.name,
      phoneNumber: PHONE_ONLY_ACCOUNT.phoneNumber,
      // Its number was proven by a code check: the phone sign-in reaches this profile.
      verifiedPhoneNumber: PHONE_ONLY_ACCOUNT.phoneNumber,
      district: 'Mysuru',
      dateOfBirth: null,
    },
  },
];
