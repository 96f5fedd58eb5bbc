import { Capacitor } from '@capacitor/core';
import { setInAppBrowser } from './inappbrowser';
import { createLocalInAppUpdate } from './local/update';
import { noStoreUpdate, setInAppUpdate } from './update';

/**
 * Installs the ports served by the device rather than the backend: the store's in-app update
 * and the in-app browser. Android uses its plugins; the browser build frames pages itself and
 * asks the local cloud's store stand-in (local backend) or reports no update.
 */
export async function installDevicePorts(
  backend: 'local' | 'firebase',
  origin: string,
): Promise<void> {
  if (Capacitor.getPlatform() === 'android') {
    const [{ androidInAppUpdate }, { androidInAppBrowser }] = await Promise.all([
      import('./android/update'),
      import('./android/inappbrowser'),
    ]);
    setInAppUpdate(androidInAppUpdate);
    setInAppBrowser(androidInAppBrowser);
    return;
  }
  setInAppBrowser(null);
  setInAppUpdate(backend === 'local' ? createLocalInAppUpdate({ origin }) : noStoreUpdate);
}
