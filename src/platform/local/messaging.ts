import {
  toPushMessage,
  type Messaging,
  type PushHandler,
  type PushMessage,
  type PushPermission,
} from '../messaging';

/** The part of EventSource the adapter uses. */
export interface EventSourceLike {
  readonly readyState: number;
  onmessage: ((event: { data: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export interface LocalMessagingOptions {
  /** Origin of the local cloud. */
  origin: string;
  /** Where the device token is kept across reloads; localStorage by default. */
  storage?: Storage;
  fetch?: typeof fetch;
  createEventSource?: (url: string) => EventSourceLike;
  /** True while the app is in the background; the page's visibility by default. */
  isHidden?: () => boolean;
  /** Milliseconds before a refused stream is opened again with a new device token. */
  retryMs?: number;
}

export const DEVICE_KEY = 'localCloud.pushDevice';
const CLOSED = 2;

interface Device {
  token: string;
  key: string;
}

function isDevice(value: unknown): value is Device {
  const d = value as Partial<Device> | null;
  return typeof d?.token === 'string' && typeof d.key === 'string' && d.token.length > 0;
}

/** The browser's notification permission, or null where there is no Notification API. */
function browserNotification(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * Push messaging over the local cloud: the cloud issues the device token, and the device
 * listens on its server-sent event stream. A message that arrives while the page is hidden and
 * notifications are allowed shows as a system notification; a tap on it is an opened message.
 */
class LocalMessaging implements Messaging {
  private readonly storage: Storage;
  private readonly doFetch: typeof fetch;
  private readonly createEventSource: (url: string) => EventSourceLike;
  private readonly isHidden: () => boolean;
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();
  private device: Promise<Device> | null = null;
  private source: EventSourceLike | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: LocalMessagingOptions) {
    this.storage = options.storage ?? window.localStorage;
    this.doFetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.createEventSource =
      options.createEventSource ?? ((url) => new EventSource(url) as EventSourceLike);
    this.isHidden = options.isHidden ?? (() => document.visibilityState === 'hidden');
  }

  async requestPermission(): Promise<PushPermission> {
    const api = browserNotification();
    if (!api) return 'default';
    if (api.permission !== 'default') return api.permission;
    try {
      return await api.requestPermission();
    } catch {
      return 'default';
    }
  }

  async getToken(): Promise<string | null> {
    const device = await this.ensureDevice();
    this.ensureStream(device);
    return device.token;
  }

  onMessage(handler: PushHandler): () => void {
    this.foreground.add(handler);
    void this.ensureDevice().then(
      (d) => this.ensureStream(d),
      () => undefined,
    );
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  private ensureDevice(): Promise<Device> {
    this.device ??= this.loadDevice().catch((e: unknown) => {
      this.device = null;
      throw e;
    });
    return this.device;
  }

  private async loadDevice(): Promise<Device> {
    try {
      const stored: unknown = JSON.parse(this.storage.getItem(DEVICE_KEY) ?? 'null');
      if (isDevice(stored)) return stored;
    } catch {
      // An unreadable entry counts as none.
    }
    const response = await this.doFetch(new URL('/__push/token', this.options.origin).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const issued: unknown = await response.json().catch(() => null);
    if (!response.ok || !isDevice(issued)) {
      throw new Error(`No push token (${response.status})`);
    }
    const device = { token: issued.token, key: issued.key };
    this.storage.setItem(DEVICE_KEY, JSON.stringify(device));
    return device;
  }

  private ensureStream(device: Device): void {
    if (this.source) return;
    const url = new URL('/__push/stream', this.options.origin);
    url.searchParams.set('token', device.token);
    url.searchParams.set('key', device.key);
    const source = this.createEventSource(url.toString());
    this.source = source;
    source.onmessage = (event) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      const message = toPushMessage(parsed);
      if (message) this.receive(message);
    };
    source.onerror = () => {
      // A dropped connection reconnects by itself; a refused one (a token this cloud never
      // issued, as after a reset) is replaced by a new device token.
      if (source.readyState !== CLOSED || this.source !== source) return;
      source.close();
      this.source = null;
      this.storage.removeItem(DEVICE_KEY);
      this.device = null;
      this.retry ??= setTimeout(() => {
        this.retry = null;
        void this.ensureDevice().then(
          (d) => this.ensureStream(d),
          () => undefined,
        );
      }, this.options.retryMs ?? 5000);
    };
  }

  private receive(message: PushMessage): void {
    const api = browserNotification();
    const title = message.notification?.title;
    if (this.isHidden() && api?.permission === 'granted' && title !== undefined) {
      try {
        const shown = new api(title, { body: message.notification?.body, tag: 'push' });
        shown.onclick = () => {
          window.focus();
          shown.close();
          for (const handler of [...this.opened]) handler(message);
        };
        return;
      } catch {
        // No system notifications here (a phone browser): handle it as a foreground message.
      }
    }
    for (const handler of [...this.foreground]) handler(message);
  }
}

export function createLocalMessaging(options: LocalMessagingOptions): Messaging {
  return new LocalMessaging(options);
}
