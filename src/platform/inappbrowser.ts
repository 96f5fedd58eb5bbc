/** What a native in-app browser tells the page that opened it. */
export interface InAppBrowserEvents {
  /** A page script posted `text` on the page's message channel. */
  onMessage(text: string): void;
  /** The browser moved to `url` (after the fact: the native view filters by host itself). */
  onNavigation(url: string): void;
  /** A page finished loading, or failed to. */
  onPageFinished(): void;
  /** The user closed the browser. */
  onClosed(): void;
}

export interface InAppBrowserOptions {
  url: string;
  title: string;
  /** Name of the script channel the page can post on ("Toaster"). */
  channel: string;
  /** Addresses starting with this are refused. */
  blockedPrefix: string;
}

export interface InAppBrowserSession {
  /** Shows a short plain-text message over the browser, which covers the app's own messages. */
  showMessage(text: string): Promise<void>;
  close(): Promise<void>;
}

/** A platform web view shown over the app (Android); the browser build has none and frames pages. */
export interface InAppBrowser {
  open(options: InAppBrowserOptions, events: InAppBrowserEvents): Promise<InAppBrowserSession>;
}

let installed: InAppBrowser | null = null;

/** The installed in-app browser, or null where pages are shown in a frame instead. */
export function findInAppBrowser(): InAppBrowser | null {
  return installed;
}

export function setInAppBrowser(browser: InAppBrowser | null): void {
  installed = browser;
}
