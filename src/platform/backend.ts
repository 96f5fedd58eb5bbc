import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { setFirestore } from './database';
import { setAuth } from './auth';
import { setHttp } from './http';
import { setPreferences } from './preferences';
import { setAnalytics } from './analytics';
import { lazyPaymentGateway, setPaymentGateway } from './gateway';
import { createDevicePreferences } from './device/preferences';
import { createLocalAuth } from './local/auth';
import { connectLocalDatabase } from './local/database';
import { createFetchHttp } from './device/http';
import { createLocalAnalytics } from './local/analytics';
import { lazyMessaging, setMessaging } from './messaging';
import { lazyNotifications, setNotifications } from './notifications';
import { installAppLinks } from './links';
import { installShare } from './share';
import { installLauncher } from './launcher';
import { installDevicePorts } from './devicePorts';

/** Initialises the cloud project chosen by the build: installs every port's adapter. */
export async function initializeBackend(): Promise<void> {
  setPreferences(createDevicePreferences());
  // Shown only after a sign-in sets up push messages.
  setNotifications(
    lazyNotifications(() =>
      import('./device/notifications').then((m) => m.createDeviceNotifications()),
    ),
  );
  await Promise.all([
    installAppLinks(Capacitor.getPlatform()),
    installShare(),
    installLauncher(),
    installDevicePorts(config.backend, config.functionsHost),
  ]);
  setPaymentGateway(
    lazyPaymentGateway(() =>
      config.backend === 'firebase'
        ? import('./web/gateway').then((m) => m.createWebGateway(config.gatewayCheckoutScript))
        : import('./local/gateway').then((m) =>
            m.createLocalGateway({ origin: config.functionsHost }),
          ),
    ),
  );
  if (config.backend === 'firebase') {
    // Loaded only in production builds, so the local build carries no cloud SDK.
    const { initializeFirebaseBackend } = await import('./firebase/backend');
    await initializeFirebaseBackend();
    return;
  }
  const origin = window.location.origin;
  const auth = createLocalAuth({ origin });
  const getToken = () => auth.getIdToken();
  setAuth(auth);
  setFirestore(
    connectLocalDatabase({
      url: `${origin.replace(/^http/, 'ws')}/__db`,
      getToken,
      // The connection then sends the new identity token.
      onIdentityChange: (listener) => auth.onAuthStateChanged(() => listener()),
    }),
  );
  setHttp(createFetchHttp({ functionsHost: config.functionsHost, appOrigin: origin, getToken }));
  setAnalytics(createLocalAnalytics({ origin, getToken }));
  setMessaging(
    lazyMessaging(() =>
      import('./local/messaging').then((m) => m.createLocalMessaging({ origin })),
    ),
  );
}
