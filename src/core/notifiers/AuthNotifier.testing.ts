import { vi } from 'vitest';
import { registerAuth } from '../../../cloud/auth/index';
import { createTestCloud, type TestCloud } from '../../../cloud/functions/testing';
import { sendOtpFunction, verifyOtpFunction } from '../../../cloud/functions/otp';
import { installPolicy } from '../../../cloud/rules/policy';
import { listSms } from '../../../cloud/sms/outbox';
import type { Identity } from '../../../cloud/context';
import { config } from '../../config';
import { getItLocator } from '../../framework/locator';
import { NavigatorState, pageRoute } from '../../framework/Navigator';
import { setAuth, type Auth, type AuthUser } from '../../platform/auth';
import { setFirestore, type Firestore } from '../../platform/database';
import { setHttp } from '../../platform/http';
import { createLocalAuth, type ChooserAccount } from '../../platform/local/auth';
import { createFetchHttp } from '../../platform/device/http';
import {
  setMessaging,
  type Messaging,
  type PushHandler,
  type PushMessage,
} from '../../platform/messaging';
import {
  setNotifications,
  type LocalNotification,
  type Notifications,
  type NotificationsSettings,
} from '../../platform/notifications';
import { setPreferences, type Preferences } from '../../platform/preferences';
import { AuthService } from '../services/AuthService';
import { NavigationService } from '../services/NavigationService';
import { AuthNotifier } from './AuthNotifier';
import { appRoutes } from '../../app/routes';
import { MemoryStorage } from '../../platform/local/memoryStorage.testing';

export { MemoryStorage };

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/** Push messaging driven by the test. */
export class TestMessaging implements Messaging {
  token = 'device-token-0001';
  permissionRequests = 0;
  readonly foreground: PushHandler[] = [];
  readonly opened: PushHandler[] = [];
  async requestPermission() {
    this.permissionRequests++;
    return 'granted' as const;
  }
  async getToken() {
    return this.token;
  }
  onMessage(handler: PushHandler) {
    this.foreground.push(handler);
    return () => undefined;
  }
  onMessageOpenedApp(handler: PushHandler) {
    this.opened.push(handler);
    return () => undefined;
  }
  receive(message: PushMessage) {
    this.foreground.forEach((h) => h(message));
  }
  open(message: PushMessage) {
    this.opened.forEach((h) => h(message));
  }
}

/** Local notifications that record what is shown. */
export class TestNotifications implements Notifications {
  settings?: NotificationsSettings;
  readonly shown: LocalNotification[] = [];
  async initialize(settings: NotificationsSettings) {
    this.settings = settings;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  tap() {
    this.settings?.onTap(this.shown.at(-1)?.payload);
  }
}

export interface SignInFixture {
  cloud: TestCloud;
  /** Bypasses the access rules: for preparing and checking documents. */
  db: Firestore;
  auth: Auth;
  prefs: MemoryPreferences;
  messaging: TestMessaging;
  notifications: TestNotifications;
  navigator: NavigatorState;
  service: AuthService;
  /** The account the chooser picks next; null closes it. */
  choice: ChooserAccount | null;
  log: string[];
  /** Makes the sign-in holder (its start-up load runs). */
  makeNotifier(): AuthNotifier;
  /** The last code sent to a number. */
  codeFor(number: string): string;
  /** Route names on the navigator, bottom first. */
  routes(): (string | undefined)[];
  close(): Promise<void>;
}

/** Lets pending answers and microtasks land. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

function identityOf(user: AuthUser | null): Identity | null {
  if (!user) return null;
  return {
    uid: user.uid,
    ...(user.email !== null && { email: user.email }),
    ...(user.phoneNumber !== null && { phone: user.phoneNumber }),
    ...(user.displayName !== null && { name: user.displayName }),
  };
}

/**
 * The sign-in layer over a test cloud (sign-in routes and the code functions), its database
 * engine in-process under the access rules as the signed-in account, in-memory preferences and
 * test push messaging and notifications. `phoneRecords: false` leaves the engine the access rules
 * alone, as the hosted database has them.
 */
export async function openSignIn({ phoneRecords = true } = {}): Promise<SignInFixture> {
  // The profile and push code, which the holder loads with its first profile load, is loaded
  // ahead, so that `settle` covers the steps themselves and not the loading of a module.
  await Promise.all([import('../models/UserModal'), import('./pushSetUp')]);
  const cloud = await createTestCloud((app, ctx) => {
    registerAuth(app, ctx);
    sendOtpFunction.register(app, ctx);
    verifyOtpFunction.register(app, ctx);
  });
  const engine = cloud.ctx.engine;
  installPolicy(engine, { phoneRecords });
  const db = engine.admin();
  const prefs = new MemoryPreferences();
  const messaging = new TestMessaging();
  const notifications = new TestNotifications();
  const fixture = {} as SignInFixture;
  const auth = createLocalAuth({
    origin: config.functionsHost,
    storage: new MemoryStorage(),
    fetch: cloud.fetch,
    chooseAccount: async () => fixture.choice,
  });
  // The app's database acts as whoever is signed in at each call.
  const asUser = () => engine.client(identityOf(auth.currentUser));
  setFirestore({
    collection: (path) => asUser().collection(path),
    doc: (path) => asUser().doc(path),
    batch: () => asUser().batch(),
    runTransaction: (update) => asUser().runTransaction(update),
  });
  setAuth(auth);
  setPreferences(prefs);
  setMessaging(messaging);
  setNotifications(notifications);
  setHttp(
    createFetchHttp({
      functionsHost: config.functionsHost,
      getToken: () => auth.getIdToken(),
      fetch: cloud.fetch,
    }),
  );
  getItLocator.reset();
  const log: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
  const navigation = new NavigationService();
  const navigator = new NavigatorState(
    pageRoute(() => null, { name: '/' }),
    appRoutes,
  );
  navigation.navigatorKey.currentState = navigator;
  getItLocator.registerSingleton(NavigationService, navigation);
  const service = new AuthService('India', '91');
  getItLocator.registerSingleton(AuthService, service);
  return Object.assign(fixture, {
    cloud,
    db,
    auth,
    prefs,
    messaging,
    notifications,
    navigator,
    service,
    choice: null,
    log,
    makeNotifier() {
      const notifier = new AuthNotifier();
      getItLocator.registerSingleton(AuthNotifier, notifier);
      return notifier;
    },
    codeFor(number: string) {
      const sms = listSms(cloud.ctx)
        .filter((m) => m.to === number)
        .at(-1);
      if (!sms) throw new Error(`No code sent to ${number}`);
      return /^(\d{6})/.exec(sms.body)![1];
    },
    routes: () => navigator.active.map((e) => e.route.name),
    async close() {
      spy.mockRestore();
      for (const clear of [setFirestore, setAuth, setPreferences, setHttp]) clear(null);
      setMessaging(null);
      setNotifications(null);
      getItLocator.reset();
      await cloud.close();
    },
  });
}
