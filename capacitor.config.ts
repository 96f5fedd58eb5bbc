import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.examprep.store',
  appName: 'Tovrina Zududev',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_name' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Google sign-in picks the account natively; the web SDK signs in with its credential.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
