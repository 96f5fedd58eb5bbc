import { Capacitor } from '@capacitor/core';

/** Hands links (chat app, mail, telephone, store listing) to the device's own apps. */
export interface UrlLauncher {
  /** Whether some app can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when nothing took it. */
  launch(url: string): Promise<boolean>;
}

const schemes = ['http:', 'https:', 'mailto:', 'tel:'];

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The browser: web links in a new tab, mail and telephone links through the system handler. */
export const browserLauncher: UrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return scheme !== null && schemes.includes(scheme);
  },
  async launch(url) {
    const scheme = schemeOf(url);
    if (scheme === null || !schemes.includes(scheme)) return false;
    if (scheme === 'http:' || scheme === 'https:') {
      // With noopener the browser answers null whether or not it opened the tab.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.click();
    return true;
  },
};

/** Android: Capacitor's app launcher asks the system which app opens the link. */
async function androidLauncher(): Promise<UrlLauncher> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  return {
    async canLaunch(url) {
      if (!schemes.includes(schemeOf(url) ?? '')) return false;
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    async launch(url) {
      if (!schemes.includes(schemeOf(url) ?? '')) return false;
      return (await AppLauncher.openUrl({ url })).completed;
    },
  };
}

let installed: UrlLauncher | null = null;

export function getLauncher(): UrlLauncher {
  return installed ?? browserLauncher;
}

export function setLauncher(launcher: UrlLauncher | null): void {
  installed = launcher;
}

export async function installLauncher(): Promise<void> {
  setLauncher(Capacitor.getPlatform() === 'android' ? await androidLauncher() : browserLauncher);
}
