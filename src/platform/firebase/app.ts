import { initializeApp, getApps, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

let app: FirebaseApp | null = null;

/** Initialises the default cloud project; later calls return the same app. */
export function initializeFirebaseApp(options: FirebaseOptions): FirebaseApp {
  app ??= getApps()[0] ?? initializeApp(options);
  return app;
}

export function getFirebaseApp(): FirebaseApp {
  if (!app) throw new Error('The cloud project is not initialised: call initializeFirebaseApp()');
  return app;
}
