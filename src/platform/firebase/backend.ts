import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { setAuth } from '../auth';
import { setAnalytics } from '../analytics';
import { setFirestore } from '../database';
import { setHttp } from '../http';
import { createFetchHttp } from '../device/http';
import { initializeFirebaseApp } from './app';
import { createFirebaseAuth } from './auth';
import { createFirebaseAnalytics } from './analytics';
import { connectFirebaseDatabase } from './database';
import { setMessaging } from '../messaging';
import { createFirebaseMessaging } from './messaging';

/** The hosted cloud project: its SDK behind the same ports. */
export async function initializeFirebaseBackend(): Promise<void> {
  const app = initializeFirebaseApp(config.firebase);
  // Google refuses its sign-in page in the Android app's web view: the account is picked natively.
  const native =
    Capacitor.getPlatform() === 'android'
      ? (await import('@capacitor-firebase/authentication')).FirebaseAuthentication
      : undefined;
  const auth = createFirebaseAuth(app, native);
  setAuth(auth);
  setFirestore(connectFirebaseDatabase(app));
  setHttp(
    createFetchHttp({
      functionsHost: config.functionsHost,
      appOrigin: window.location.origin,
      getToken: () => auth.getIdToken(),
    }),
  );
  setAnalytics(createFirebaseAnalytics(app));
  setMessaging(createFirebaseMessaging(app, config.firebase.vapidKey));
}
