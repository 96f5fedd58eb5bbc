/** The visible part of a push message. */
export interface PushNotification {
  title?: string;
  body?: string;
}

/** A push message as the app receives it. */
export interface PushMessage {
  /** Absent for a data-only message. */
  notification?: PushNotification;
  /** The message's data keys ("routePage", "bookId", ...). */
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'default';

export type PushHandler = (message: PushMessage) => void;

/** Push messaging: permission, the device token, foreground messages and messages that opened the app. */
export interface Messaging {
  /** Asks the user to allow notifications; resolves with the answer. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token (the same one on every call while it stays valid), or null when push is unavailable. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushHandler): () => void;
  /** Messages whose system notification the user tapped to bring the app back. */
  onMessageOpenedApp(handler: PushHandler): () => void;
}

let installed: Messaging | null = null;

export function getMessaging(): Messaging {
  if (!installed)
    throw new Error('Messaging is not installed: call setMessaging() during start-up');
  return installed;
}

export function setMessaging(messaging: Messaging | null): void {
  installed = messaging;
}

/** Reads a message's data keys as texts; other values are dropped. */
export function pushData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return data;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') data[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[key] = String(v);
  }
  return data;
}

/** Reads a push message from a JSON payload ({notification: {title, body}, data}). */
export function toPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as { notification?: unknown; data?: unknown };
  const message: PushMessage = { data: pushData(raw.data) };
  if (typeof raw.notification === 'object' && raw.notification !== null) {
    const n = raw.notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof n.title === 'string' && { title: n.title }),
      ...(typeof n.body === 'string' && { body: n.body }),
    };
  }
  return message;
}

type Subscription = {
  kind: 'onMessage' | 'onMessageOpenedApp';
  handler: PushHandler;
  stop?: () => void;
};

/**
 * Messaging whose adapter loads at its first use. Handlers added before it has loaded are
 * handed to it once it has; a failed load is tried again at the next call.
 */
export function lazyMessaging(load: () => Promise<Messaging>): Messaging {
  const subscriptions = new Set<Subscription>();
  const attach = (messaging: Messaging) => {
    for (const s of subscriptions) {
      s.stop ??=
        s.kind === 'onMessage'
          ? messaging.onMessage(s.handler)
          : messaging.onMessageOpenedApp(s.handler);
    }
    return messaging;
  };
  let loaded: Promise<Messaging> | null = null;
  const adapter = () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = null;
      throw e;
    })).then(attach);
  const subscribe = (kind: Subscription['kind'], handler: PushHandler) => {
    const s: Subscription = { kind, handler };
    subscriptions.add(s);
    void adapter().catch(() => undefined);
    return () => {
      subscriptions.delete(s);
      s.stop?.();
    };
  };
  return {
    async requestPermission() {
      return (await adapter()).requestPermission();
    },
    async getToken() {
      return (await adapter()).getToken();
    },
    onMessage: (handler) => subscribe('onMessage', handler),
    onMessageOpenedApp: (handler) => subscribe('onMessageOpenedApp', handler),
  };
}
