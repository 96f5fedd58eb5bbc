import { config } from '../config';

/**
 * The absolute http(s) address a link text from a document names, or null for anything else
 * (javascript:, data:, file: and the like never reach the web view). A relative link resolves
 * against the app's own address.
 */
export function openableAddress(text: unknown, base?: string): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim(), base ?? globalThis.location?.href);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The web view's navigation filter: a plain prefix test against the blocked video-site root. */
export function shouldAllowNavigation(
  url: string,
  blockedPrefix = config.blockedVideoPrefix,
): boolean {
  if (blockedPrefix !== '' && url.startsWith(blockedPrefix)) {
    console.log(`Blocking navigation to ${url}`);
    return false;
  }
  console.log(`Allowing navigation to ${url}`);
  return true;
}

/** The name of the page scripts' message channel. */
export const TOASTER_CHANNEL = 'Toaster';

/** The text of a channel message posted by a framed page: `{ channel: "Toaster", message }`. */
export function toasterMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  return channel === TOASTER_CHANNEL && typeof message === 'string' ? message : null;
}
