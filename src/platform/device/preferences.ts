import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

/** Preferences over Capacitor Preferences (the device store; localStorage on the web). */
export function createDevicePreferences(): Preferences {
  return {
    async getString(key) {
      return (await CapacitorPreferences.get({ key })).value;
    },
    async setString(key, value) {
      await CapacitorPreferences.set({ key, value });
    },
    async remove(key) {
      await CapacitorPreferences.remove({ key });
    },
    async clear() {
      await CapacitorPreferences.clear();
    },
  };
}
