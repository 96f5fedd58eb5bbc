import { App } from '@capacitor/app';
import type { AppLinks } from '../links';

/** Android's app links: the launch intent's address and the later `appUrlOpen` events. */
export const androidAppLinks: AppLinks = {
  async getInitialLink() {
    const launch = await App.getLaunchUrl();
    return launch?.url || null;
  },
  onLink(listener) {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.then((h) => h.remove());
  },
};
