/** Incoming app links: the link that started the app and the links that reach it later. */
export interface AppLinks {
  /** The link the app was opened with, or null when it was started without one. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` with every later link; returns a function that stops it. */
  onLink(listener: (link: string) => void): () => void;
}

let installed: AppLinks | null = null;

export function getAppLinks(): AppLinks {
  if (!installed)
    throw new Error('App links are not installed: call setAppLinks() during start-up');
  return installed;
}

export function setAppLinks(links: AppLinks | null): void {
  installed = links;
}

/** Installs the device's adapter: Android's app links, else the browser's address and channel. */
export async function installAppLinks(platform: string): Promise<void> {
  if (platform === 'android') {
    const { androidAppLinks } = await import('./android/links');
    setAppLinks(androidAppLinks);
    return;
  }
  const { createBrowserAppLinks } = await import('./device/links');
  setAppLinks(createBrowserAppLinks());
}
