import { ChangeNotifier } from '../../framework/ChangeNotifier';
import { getItLocator } from '../../framework/locator';
import { getAuth, type Auth, type AuthUser } from '../../platform/auth';
import {
  getFirestore,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from '../../platform/database';
import { getMessaging, type Messaging } from '../../platform/messaging';
import { getNotifications, type Notifications } from '../../platform/notifications';
import type { UserModal } from '../models/UserModal';
import { VERIFIED_PHONE_NUMBER } from '../../shared-with-cloud/userDocument';
import { AuthService, valueText, type OtpResult } from '../services/AuthService';
import { isSafeDocumentId } from '../../shared-with-cloud/documentId';
import { HIDDEN, USERS } from './authSettings';
import type { PushSetUp } from './pushSetUp';

/** The sign-in page's flow state. */
export enum AuthState {
  Busy,
  Ready,
  OTPSent,
  OTPFailed,
  OTPVerificationFailed,
}

export function authStateText(state: AuthState): string {
  return `AuthState.${AuthState[state]}`;
}

/** The profile the profile form hands over; absent values are written as null. */
export interface UserProfileData {
  name?: string;
  district?: string;
  emailID?: string;
  dateOfBirth?: string;
  phoneNumber?: string;
}

export type GoogleSignInResult =
  { success: 200; user: AuthUser } | { success: 400; message: string; error: string };

export { DEVICE_IDS, NOTIFICATION_CHANNEL, SMALL_ICON, USERS } from './authSettings';

interface ProfileFields {
  name: string;
  emailID: string;
  phoneNumber: string;
  deviceId?: string;
  district: string;
}

/**
 * Reads a user document's profile keys. Null when "name", "emailID" or "phoneNumber" is not a
 * text, when "emailID" does not name the document itself, or (phone look-up) when the phone
 * number is empty.
 */
export function readProfile(
  snapshot: DocumentSnapshot,
  { requirePhone }: { requirePhone: boolean },
): ProfileFields | null {
  const data = snapshot.data();
  if (!data) return null;
  const { name, emailID, phoneNumber, deviceId, district } = data;
  if (typeof name !== 'string' || typeof emailID !== 'string' || typeof phoneNumber !== 'string') {
    return null;
  }
  if (emailID !== snapshot.id) return null;
  if (requirePhone && phoneNumber === '') return null;
  return {
    name,
    emailID,
    phoneNumber,
    ...(typeof deviceId === 'string' && { deviceId }),
    district: typeof district === 'string' ? district : '',
  };
}

/** The profile log line: five labelled values. */
export function profileText(p: ProfileFields): string {
  return (
    `Name : \t ${p.name} \n` +
    `Email : \t ${p.emailID} \n` +
    `Phone : \t ${p.phoneNumber} \n` +
    `DOB : \t null \n` +
    `District : \t ${p.district}`
  );
}

/** The held profile's value; its code loads with the first profile (undefined if it cannot). */
async function toUserModal(p: ProfileFields): Promise<UserModal | undefined> {
  const loaded = await import('../models/UserModal').catch(() => undefined);
  return loaded?.UserModal.create((b) => {
    b.name = p.name;
    b.emailID = p.emailID;
    b.phoneNumber = p.phoneNumber;
    b.deviceId = p.deviceId;
    b.district = p.district;
  });
}

/** A user document's data for a log line, its device token hidden. */
function shownData(data: DocumentData | undefined): string {
  if (data && typeof data.deviceId === 'string') return valueText({ ...data, deviceId: HIDDEN });
  return valueText(data);
}

/** A profile for a log line, its device token hidden. */
function shownUser(user: UserModal | undefined): string {
  if (!user) return 'null';
  return String(user.deviceId === undefined ? user : user.rebuild((b) => (b.deviceId = HIDDEN)));
}

/** Whether a held profile is the signed-in account's own. */
function belongsTo(profile: UserModal, account: AuthUser | null): boolean {
  if (!account) return false;
  if (account.email) return profile.emailID?.toLowerCase() === account.email.toLowerCase();
  if (account.phoneNumber) return profile.phoneNumber === account.phoneNumber;
  return false;
}

/** The sign-in state holder: profile, Google and phone sign-in, logout, push and local notifications. */
export class AuthNotifier extends ChangeNotifier {
  readonly authService: AuthService;
  private _state = AuthState.Ready;
  /** The data of the last foreground message that carried a notification. */
  lastPushData?: Record<string, string>;
  private push?: Promise<PushSetUp>;

  constructor() {
    super();
    this._state = AuthState.Ready;
    this.authService = getItLocator.get(AuthService);
    void this.fetchCachedUserDetails();
  }

  get database(): Firestore {
    return getFirestore();
  }

  get authClient(): Auth {
    return getAuth();
  }

  get messaging(): Messaging {
    return getMessaging();
  }

  get localNotifications(): Notifications {
    return getNotifications();
  }

  get state(): AuthState {
    return this._state;
  }

  set state(state: AuthState) {
    this._state = state;
    this.notifyListeners();
  }

  get tovrinaUser(): UserModal | undefined {
    return this.authService.user;
  }

  get phoneNo(): string | undefined {
    return this.authService.phoneNumber;
  }

  get countryNames(): string[] {
    return this.authService.countryNames;
  }

  get countryCodes(): string[] {
    return this.authService.countryCodes;
  }

  get selectedCountryName(): string {
    return this.authService.selectedCountryName;
  }

  set selectedCountryName(name: string) {
    this.authService.selectedCountryName = name;
    this.notifyListeners();
  }

  get selectedCountryCode(): string {
    return this.authService.selectedCountryCode;
  }

  set selectedCountryCode(code: string) {
    this.authService.selectedCountryCode = code;
    this.notifyListeners();
  }

  get nextRoute(): string | undefined {
    return this.authService.nextRoute;
  }

  /** Stores "PaidTest", whatever it is given: the one page a phone sign-in returns to. */
  set nextRoute(_route: string | undefined) {
    this.authService.nextRoute = 'PaidTest';
  }

  get nextTest(): DocumentSnapshot | undefined {
    return this.authService.paidTest;
  }

  set nextTest(series: DocumentSnapshot | undefined) {
    this.authService.paidTest = series;
  }

  sendOTP(phoneNumber: string): Promise<OtpResult> {
    return this.authService.sendOTP(phoneNumber);
  }

  verifyOTP(code: string, phoneNumber: string): Promise<OtpResult> {
    return this.authService.verifyOTP(code, phoneNumber);
  }

  async cacheThePhoneNumber(phoneNumber: string): Promise<void> {
    await this.authService.cacheThePhoneNumber(phoneNumber);
  }

  /** Loads the country list, then the profile when a phone number is cached. */
  async fetchCachedUserDetails(): Promise<void> {
    await this.authService.initalizeCountryDetials();
    const phoneNumber = await this.authService.fetchCachedPhoneNumber();
    if (phoneNumber === '') {
      console.log('No user is logged in');
      return;
    }
    const res = await this.getUserDetials(phoneNumber);
    console.log(`the res is ${res}`);
  }

  /** The signed-in account once the authentication service knows it, or null. */
  private currentAccount(): Promise<AuthUser | null> {
    const auth = this.authClient;
    return new Promise((resolve) => {
      let answered = false;
      const stop = auth.onAuthStateChanged((user) => {
        if (answered) return;
        answered = true;
        resolve(user);
        // Deferred: the first answer may come before `stop` is assigned.
        queueMicrotask(() => stop());
      });
    });
  }

  /**
   * Loads the signed-in account's profile from its user document: by e-mail for a Google
   * account, by phone number for a phone account. Without a signed-in account no profile is
   * held. Returns whether a profile is held afterwards.
   */
  async getUserDetials(phoneNumber: string): Promise<boolean> {
    void phoneNumber; // the signed-in account decides whose profile loads
    const account = await this.currentAccount();
    const held = this.authService.user;
    if (held && !belongsTo(held, account)) this.authService.user = undefined;

    const stillSignedIn = () => this.authClient.currentUser?.uid === account?.uid;
    if (account?.email) {
      await this.accountLookUp(account.email, stillSignedIn);
    } else if (account?.phoneNumber) {
      await this.phoneLookUp(account.phoneNumber, stillSignedIn);
    }

    this.notifyListeners();
    console.log(`userData is ${shownUser(this.authService.user)}`);
    void this.initializeNotificationServiceHandler().catch((e) => {
      console.log(`Notification Id error ${e}`);
    });
    await this.initializeLocalNotification();
    return this.authService.user !== undefined;
  }

  private async accountLookUp(email: string, stillSignedIn: () => boolean): Promise<void> {
    console.log(`Current User is ${email}`);
    if (!isSafeDocumentId(email)) return;
    const snapshot = await this.database.collection(USERS).doc(email).get();
    if (!snapshot.exists || !stillSignedIn()) return;
    console.log(shownData(snapshot.data()));
    const profile = readProfile(snapshot, { requirePhone: false });
    if (!profile) return;
    console.log(profileText(profile));
    const user = await toUserModal(profile);
    if (!user || !stillSignedIn()) return;
    void this.cacheThePhoneNumber(profile.phoneNumber);
    this.authService.user = user;
  }

  /** The profile whose number the cloud verified: a number typed into a profile finds nothing. */
  private async phoneLookUp(phoneNumber: string, stillSignedIn: () => boolean): Promise<void> {
    try {
      const answer = await this.database
        .collection(USERS)
        .where(VERIFIED_PHONE_NUMBER, '==', phoneNumber)
        .limit(1)
        .get();
      if (answer.empty) {
        console.log('phone number associated user not found');
        return;
      }
      const profile = readProfile(answer.docs[0], { requirePhone: true });
      if (!profile || !stillSignedIn()) return;
      console.log(profileText(profile));
      const user = await toUserModal(profile);
      if (user && stillSignedIn()) this.authService.user = user;
    } catch {
      // A failed phone look-up leaves the held profile as it was.
    }
  }

  /** Signs in with a Google account from the account picker. Nothing when the picker was closed. */
  async googleSignIN(): Promise<GoogleSignInResult | undefined> {
    try {
      const result = await this.authClient.signInWithGoogle();
      if (!result?.user) {
        this.state = AuthState.Ready;
        return undefined;
      }
      const { user } = result;
      try {
        const snapshot = isSafeDocumentId(user.email)
          ? await this.database.collection(USERS).doc(user.email).get()
          : undefined;
        console.log(`User details is ${shownData(snapshot?.data())}`);
      } catch (e) {
        console.log(`Error fetching user details: ${e}`);
      }
      this.state = AuthState.Ready;
      return { success: 200, user };
    } catch (e) {
      console.log(`Google Sign in error: ${e}`);
      this.state = AuthState.Ready;
      return { success: 400, message: 'Failed to google signin', error: String(e) };
    }
  }

  /**
   * Merges the profile into the signed-in account's user document, without waiting. A Google
   * account's document is its own e-mail's; a phone account's number is its own, and the
   * profile records it as verified (the code check proved it), so the phone sign-in finds it.
   */
  async createUserProfileData(record: UserProfileData): Promise<boolean> {
    const account = this.authClient.currentUser;
    const emailID = account?.email ?? record.emailID;
    const accountPhone = account && !account.email && account.phoneNumber;
    const phoneNumber = accountPhone || record.phoneNumber;
    const data: DocumentData = {
      emailID: emailID ?? null,
      name: record.name ?? null,
      district: record.district ?? null,
      dateOfBirth: record.dateOfBirth ?? null,
      phoneNumber: phoneNumber ?? null,
      ...(accountPhone && { [VERIFIED_PHONE_NUMBER]: accountPhone }),
    };
    void Promise.resolve()
      .then(() => {
        if (!isSafeDocumentId(emailID))
          throw new Error(`Invalid e-mail for a user document: ${emailID}`);
        return this.database.collection(USERS).doc(emailID).set(data, { merge: true });
      })
      .then(
        () => console.log('User data added'),
        (e) => console.log(String(e)),
      );
    this.notifyListeners();
    return true;
  }

  /** Signs out and forgets the profile; returns false without waiting for the sign-outs. */
  logout(): boolean {
    void this._logout();
    return false;
  }

  /** `logout`, resolving once the sign-out and the cleared cache have ended. */
  async logoutAndWait(): Promise<void> {
    await this._logout();
  }

  private _logout(): Promise<unknown> {
    const pending: Promise<unknown>[] = [];
    try {
      pending.push(this.authClient.signOut().catch((e) => console.log(String(e))));
    } catch (e) {
      console.log(String(e));
    }
    if (this.authService.user) {
      console.log('clearing the cache');
      this.authService.user = undefined;
      this.authService.phoneNumber = undefined;
      pending.push(this.authService.clearCache().catch((e) => console.log(String(e))));
    }
    this.notifyListeners();
    return Promise.all(pending);
  }

  // ---------------------------------------------------------------------------------------
  // Push and local notifications, whose code loads with the first profile load

  private pushSetUp(): Promise<PushSetUp> {
    this.push ??= import('./pushSetUp').then(
      (m) => new m.PushSetUp(this),
      (error: unknown) => {
        this.push = undefined;
        throw error;
      },
    );
    return this.push;
  }

  /** Permission, device token and message subscriptions; the subscriptions are made once. */
  async initializeNotificationServiceHandler(): Promise<void> {
    await (await this.pushSetUp()).initializeNotificationServiceHandler();
  }

  /** Sets up the local notifications with the app's icon and tap handler, once. */
  async initializeLocalNotification(): Promise<void> {
    let push: PushSetUp;
    try {
      push = await this.pushSetUp();
    } catch {
      // Without local notifications a foreground message is not shown; try again next time.
      return;
    }
    await push.initializeLocalNotification();
  }

  async sendLocalNotification(title: string, body: string, payload: string): Promise<void> {
    await (await this.pushSetUp()).sendLocalNotification(title, body, payload);
  }
}
