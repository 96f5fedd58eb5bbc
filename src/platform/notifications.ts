/** The channel a notification is posted on (Android); created when missing. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** Android importance, 0 to 5. */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  /** A notification with the id of one shown replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload?: string;
  channel: NotificationChannel;
  /** Android priority, -2 to 2. */
  priority: -2 | -1 | 0 | 1 | 2;
  /** Removed when tapped. */
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  showWhen: boolean;
}

export interface NotificationsSettings {
  /** The Android status-bar icon, e.g. "@drawable/ic_stat_name". */
  androidSmallIcon: string;
  /** Runs when the user taps a shown notification. */
  onTap: (payload: string | undefined) => void;
}

/** Local notifications of the device. */
export interface Notifications {
  /** Sets the icon and the tap handler; a later call replaces the handler. */
  initialize(settings: NotificationsSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

let installed: Notifications | null = null;

export function getNotifications(): Notifications {
  if (!installed) {
    throw new Error('Notifications are not installed: call setNotifications() during start-up');
  }
  return installed;
}

export function setNotifications(notifications: Notifications | null): void {
  installed = notifications;
}

/**
 * Notifications whose adapter loads at their first use; a failed load is tried again at the
 * next call.
 */
export function lazyNotifications(load: () => Promise<Notifications>): Notifications {
  let loaded: Promise<Notifications> | null = null;
  const adapter = () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = null;
      throw e;
    }));
  return {
    async initialize(settings) {
      await (await adapter()).initialize(settings);
    },
    async show(notification) {
      await (await adapter()).show(notification);
    },
  };
}
