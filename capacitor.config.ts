/*
 * Tells Capacitor which web build to wrap (`dist`), under which app id, and how notifications
 * appear; `appId` equals `defaultAndroidPackage` in `cloud/assetlinks.ts`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.examprep.store',
  appName: 'Tovrina Zududev',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_name' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
