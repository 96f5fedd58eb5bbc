// Push messages and local notifications of the signed-in device; the sign-in holder loads this
// with the first profile load.
import { getItLocator } from '../../framework/locator';
import type { PushMessage } from '../../platform/messaging';
import { isSafeDocumentId } from '../../shared-with-cloud/documentId';
import { valueText } from '../services/AuthService';
import { NavigationService } from '../services/NavigationService';
import type { AuthNotifier } from './AuthNotifier';
import { DEVICE_IDS, HIDDEN, NOTIFICATION_CHANNEL, SMALL_ICON, USERS } from './authSettings';

/** The push and notification steps of one sign-in holder. */
export class PushSetUp {
  private pushSubscribed = false;
  private readonly registrations = new Map<string, Promise<void>>();
  private localNotificationsReady?: Promise<void>;

  constructor(private readonly auth: AuthNotifier) {}

  /** Permission, device token and message subscriptions; the subscriptions are made once. */
  async initializeNotificationServiceHandler(): Promise<void> {
    const messaging = this.auth.messaging;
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
    const emailID = this.auth.tovrinaUser?.emailID;
    if (!isSafeDocumentId(emailID)) return;
    try {
      await this.auth.database
        .collection(USERS)
        .doc(emailID)
        .set({ deviceId: token }, { merge: true });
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
        if (!isSafeDocumentId(token)) throw new Error('The push token names no document');
        await this.auth.database.collection(DEVICE_IDS).doc(token).set({ id: token });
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
    this.auth.lastPushData = message.data;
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
        this.auth.localNotifications.initialize({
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
    await this.auth.localNotifications.show({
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
    const data = this.auth.lastPushData;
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
