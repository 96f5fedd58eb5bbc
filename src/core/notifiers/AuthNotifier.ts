import { ChangeNotifier } from '../../framework/ChangeNotifier';
import { getItLocator } from '../../framework/locator';
import { getAuth, type Auth, type AuthUser } from '../../platform/auth';
import {
  getFirestore,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from '../../platform/database';
import { getMessaging, type Messaging, type PushMessage } from '../../platform/messaging';
import {
  getNotifications,
  type NotificationChannel,
  type Notifications,
} from '../../platform/notifications';
import { UserModal } from '../models/UserModal';
import { VERIFIED_PHONE_NUMBER } from '../../shared-with-cloud/userDocument';
import { AuthService, valueText, type OtpResult } from '../services/AuthService';
import { NavigationService } from '../services/NavigationService';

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

export const USERS = 'Users';
export const DEVICE_IDS = 'Notification-Device-IDS';
export const SMALL_ICON = '@drawable/ic_stat_name';
const HIDDEN = '[hidden]';

/** The one channel of the app's local notifications. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: '1',
  name: 'Tovrina Mart',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

/** True when a value names exactly one document under its collection. */
function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id !== '.' && id !== '..' && !id.includes('/');
}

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

function toUserModal(p: ProfileFields): UserModal {
  return UserModal.create((b) => {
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
  private pushSubscribed = false;
  private readonly registrations = new Map<string, Promise<void>>();
  private localNotificationsReady?: Promise<void>;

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
    if (!isDocumentId(email)) return;
    const snapshot = await this.database.collection(USERS).doc(email).get();
    if (!snapshot.exists || !stillSignedIn()) return;
    console.log(shownData(snapshot.data()));
    const profile = readProfile(snapshot, { requirePhone: false });
    if (!profile) return;
    console.log(profileText(profile));
    const user = toUserModal(profile);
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
      this.authService.user = toUserModal(profile);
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
        const snapshot = isDocumentId(user.email)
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
        if (!isDocumentId(emailID))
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
  // Push and local notifications

  /** Permission, device token and message subscriptions; the subscriptions are made once. */
  async initializeNotificationServiceHandler(): Promise<void> {
    const messaging = this.messaging;
    await messaging.requestPermission().catch(() => 'default');
    void messaging
      .getToken()
      .then((token) => (token ? this._tokenStep(token) : undefined))
      .catch((e) => console.log(`Notification Id error ${e}`));
    if (this.pushSubscribed) return;
    this.pushSubscribed = true;
    messaging.onMessage((message) => this._foregroundStep(message));
    messaging.onMessageOpenedApp((message) => this._openedStep(message));
  }

  /** Registers the device token and, while a profile is held, stores it as its "deviceId". */
  async _tokenStep(token: string): Promise<void> {
    console.log(`token : ${HIDDEN}`);
    await this.registerDevice(token);
    const emailID = this.tovrinaUser?.emailID;
    if (!isDocumentId(emailID)) return;
    try {
      await this.database.collection(USERS).doc(emailID).set({ deviceId: token }, { merge: true });
      console.log('Id saved in user collection');
    } catch (e) {
      console.log(`Notification Id error ${e}`);
    }
  }

  /**
   * Writes the registration `Notification-Device-IDS/<token>` {"id": token} once per process; a
   * failed write is tried again by the next set-up. Named by its token, a registration is one
   * document however many set-ups, runs or devices write it.
   */
  private registerDevice(token: string): Promise<void> {
    let registration = this.registrations.get(token);
    if (!registration) {
      registration = (async () => {
        if (!isDocumentId(token)) throw new Error('The push token names no document');
        await this.database.collection(DEVICE_IDS).doc(token).set({ id: token });
        console.log('Notification Id added to list');
      })().catch((e) => {
        this.registrations.delete(token);
        console.log(`Notification Id error ${e}`);
      });
      this.registrations.set(token, registration);
    }
    return registration;
  }

  /** A message while the app is in the foreground: shown as a local notification. */
  _foregroundStep(message: PushMessage): void {
    const notification = message.notification;
    if (!notification) return;
    const data = valueText(message.data);
    console.log(`Notifiction title : ${notification.title ?? null}`);
    console.log(`Notifiction body : ${notification.body ?? null}`);
    console.log(`Notifiction data : ${data}`);
    this.lastPushData = message.data;
    if (notification.title !== undefined && notification.body !== undefined) {
      void this.sendLocalNotification(notification.title, notification.body, data).catch(() => {
        // Nothing to show it with; the message is still kept for a tap.
      });
    }
  }

  /** A system notification that brought the app back: opens the product page it names. */
  _openedStep(message: PushMessage): void {
    const notification = message.notification;
    if (notification?.title === undefined || notification.body === undefined) return;
    console.log(`Opened App Notification Data : ${notification.title}`);
    console.log(`Opened App Notification Data : ${notification.body}`);
    console.log(`Opened App Notification Data : ${valueText(message.data)}`);
    const { routePage, bookId } = message.data;
    if (routePage === '/descriptionPage' && bookId !== undefined) {
      void getItLocator
        .get(NavigationService)
        .navigateTo('/descriptionPage', { bookId })
        .catch(() => undefined);
    }
  }

  /** Sets up the local notifications with the app's icon and tap handler, once. */
  async initializeLocalNotification(): Promise<void> {
    this.localNotificationsReady ??= Promise.resolve()
      .then(() =>
        this.localNotifications.initialize({
          androidSmallIcon: SMALL_ICON,
          onTap: () => void this._selectNotification(),
        }),
      )
      .catch(() => {
        // Without local notifications a foreground message is not shown; try again next time.
        this.localNotificationsReady = undefined;
      });
    await this.localNotificationsReady;
  }

  async sendLocalNotification(title: string, body: string, payload: string): Promise<void> {
    await this.localNotifications.show({
      id: 0,
      title,
      body,
      payload,
      channel: NOTIFICATION_CHANNEL,
      priority: 1,
      autoCancel: true,
      ongoing: false,
      silent: false,
      showWhen: true,
    });
  }

  /** A tap on the local notification: routes by the last foreground message. */
  async _selectNotification(): Promise<boolean> {
    const navigation = getItLocator.get(NavigationService);
    const data = this.lastPushData;
    if (!data) return true;
    console.log(`Payload is ${valueText(data)}`);
    console.log(`Payload is ${data.bookId ?? null}`);
    console.log(`Condition satisfied ${valueText(data)}`);
    const routePage = data.routePage ?? null;
    let opened: Promise<unknown>;
    try {
      if (routePage === '/descriptionPage') {
        // A product message without a product opens nothing.
        if (data.bookId === undefined) return true;
        opened = navigation.navigateTo('/descriptionPage', { bookId: String(data.bookId) });
      } else {
        opened = navigation.navigateTo(String(routePage));
      }
    } catch {
      return true;
    }
    // The pushed page's result arrives when it closes; an unknown route pushes nothing.
    void opened.catch(() => undefined);
    return true;
  }
}
