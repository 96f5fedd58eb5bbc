import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type PushNotificationSchema,
  type Token,
} from '@capacitor/push-notifications';
import {
  pushData,
  toPushMessage,
  type Messaging,
  type PushHandler,
  type PushMessage,
  type PushPermission,
} from '../messaging';

/** The messaging service worker, served from the app's root. */
export const SERVICE_WORKER_PATH = '/firebase-messaging-sw.js';

function fromSchema(n: PushNotificationSchema): PushMessage {
  const notification = {
    ...(n.title !== undefined && { title: n.title }),
    ...(n.body !== undefined && { body: n.body }),
  };
  return {
    ...(Object.keys(notification).length > 0 && { notification }),
    data: pushData(n.data),
  };
}

/** Android: Firebase Cloud Messaging through the Capacitor push plugin. */
function androidMessaging(): Messaging {
  let token: Promise<string | null> | null = null;
  return {
    async requestPermission(): Promise<PushPermission> {
      const { receive } = await PushNotifications.requestPermissions();
      return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'default';
    },
    getToken() {
      token ??= new Promise<string | null>((resolve, reject) => {
        const handles = [
          PushNotifications.addListener('registration', (t: Token) => {
            resolve(t.value);
            handles.forEach((h) => void h.then((x) => x.remove()));
          }),
          PushNotifications.addListener('registrationError', (e) => {
            token = null;
            reject(new Error(e.error));
            handles.forEach((h) => void h.then((x) => x.remove()));
          }),
        ];
        void Promise.all(handles).then(() => PushNotifications.register(), reject);
      });
      return token;
    },
    onMessage(handler: PushHandler) {
      const handle = PushNotifications.addListener('pushNotificationReceived', (n) =>
        handler(fromSchema(n)),
      );
      return () => void handle.then((h) => h.remove());
    },
    onMessageOpenedApp(handler: PushHandler) {
      const handle = PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handler(fromSchema(a.notification)),
      );
      return () => void handle.then((h) => h.remove());
    },
  };
}

interface WorkerMessage {
  type?: unknown;
  message?: unknown;
}

/**
 * The web: Firebase Cloud Messaging with the app's own service worker, which hands a message to
 * a visible page ("push-received") or shows it and, when tapped, hands it back ("push-opened").
 */
function webMessaging(app: FirebaseApp, vapidKey: string): Messaging {
  const foreground = new Set<PushHandler>();
  const opened = new Set<PushHandler>();
  let listening = false;
  let token: Promise<string | null> | null = null;

  const listen = () => {
    if (listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const type = event.data?.type;
      if (type !== 'push-received' && type !== 'push-opened') return;
      const message = toPushMessage(event.data?.message);
      if (!message) return;
      for (const handler of [...(type === 'push-opened' ? opened : foreground)]) handler(message);
    });
  };

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'default';
      return Notification.requestPermission();
    },
    getToken() {
      token ??= (async () => {
        if (!(await isSupported())) return null;
        const serviceWorkerRegistration =
          await navigator.serviceWorker.register(SERVICE_WORKER_PATH);
        listen();
        return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration });
      })().catch((e: unknown) => {
        token = null;
        throw e;
      });
      return token;
    },
    onMessage(handler) {
      listen();
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    onMessageOpenedApp(handler) {
      listen();
      opened.add(handler);
      return () => opened.delete(handler);
    },
  };
}

/** Push messaging over the hosted project: the Capacitor plugin on Android, the web SDK otherwise. */
export function createFirebaseMessaging(app: FirebaseApp, vapidKey: string): Messaging {
  return Capacitor.isNativePlatform() ? androidMessaging() : webMessaging(app, vapidKey);
}
