import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import type { Analytics } from '../analytics';

/** Analytics over the hosted project; events are dropped where the browser cannot send them. */
export function createFirebaseAnalytics(app: FirebaseApp): Analytics {
  const client = isSupported().then((supported) => (supported ? getAnalytics(app) : null));
  return {
    async logEvent(name, params) {
      const analytics = await client;
      if (analytics) logEvent(analytics, name, params);
    },
  };
}
