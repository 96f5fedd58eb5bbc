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
