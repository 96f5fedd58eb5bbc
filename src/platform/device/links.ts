import type { AppLinks } from '../links';

/** The channel on which another tab of this origin hands a link to the running app. */
export const APP_LINK_CHANNEL = 'app-links';

const MAX_LINK_LENGTH = 2048;

/** An absolute http(s) link of sane length, or null. */
export function readLink(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_LINK_LENGTH) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface BrowserAppLinksOptions {
  /** The address the page was opened at; read when the adapter is made. */
  launchUrl?: string;
  channelName?: string;
  /**
   * Puts the address bar back on the app's root once the launch link is taken, so a reload
   * does not open that link again. By default when the launch link is the window's address.
   */
  resetAddress?: () => void;
}

/** The window's address becomes the app's root, keeping the history entry's state. */
function resetWindowAddress(): void {
  const root = new URL(import.meta.env.BASE_URL || '/', window.location.origin);
  if (window.location.href !== root.href) history.replaceState(history.state, '', root.href);
}

/**
 * Links in the browser: the launch link is the address the app was opened at; later links
 * are posted on a BroadcastChannel of the origin (a notification tap, a second tab).
 */
export function createBrowserAppLinks(options: BrowserAppLinksOptions = {}): AppLinks {
  const launch = readLink(options.launchUrl ?? window.location.href);
  let resetAddress = options.resetAddress ?? (options.launchUrl ? undefined : resetWindowAddress);
  const channelName = options.channelName ?? APP_LINK_CHANNEL;
  const listeners = new Set<(link: string) => void>();
  let channel: BroadcastChannel | null = null;

  const deliver = (event: MessageEvent) => {
    const link = readLink(event.data);
    if (!link) return;
    for (const listener of [...listeners]) listener(link);
  };

  return {
    async getInitialLink() {
      resetAddress?.();
      resetAddress = undefined;
      return launch;
    },
    onLink(listener) {
      listeners.add(listener);
      if (!channel && typeof BroadcastChannel !== 'undefined') {
        channel = new BroadcastChannel(channelName);
        channel.onmessage = deliver;
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && channel) {
          channel.close();
          channel = null;
        }
      };
    },
  };
}

/** Hands a link to the app running in another tab of this origin. */
export function postAppLink(link: string, channelName = APP_LINK_CHANNEL): void {
  const channel = new BroadcastChannel(channelName);
  channel.postMessage(link);
  channel.close();
}
