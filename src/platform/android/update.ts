import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
} from '@capawesome/capacitor-app-update';
import type { AppUpdateInfo, InAppUpdate, UpdateAvailability } from '../update';

const AVAILABILITY: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'updateNotAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'updateAvailable',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'developerTriggeredUpdateInProgress',
};

/** Google Play's in-app updates. */
export const androidInAppUpdate: InAppUpdate = {
  async checkForUpdate(): Promise<AppUpdateInfo> {
    const info = await AppUpdate.getAppUpdateInfo();
    return {
      updateAvailability: AVAILABILITY[info.updateAvailability] ?? 'unknown',
      immediateUpdateAllowed: info.immediateUpdateAllowed,
      availableVersionCode: info.availableVersionCode,
    };
  },
  async performImmediateUpdate(): Promise<void> {
    const { code } = await AppUpdate.performImmediateUpdate();
    // A user who declines the update is no failure of the store.
    if (code === AppUpdateResultCode.OK || code === AppUpdateResultCode.CANCELED) return;
    throw new Error(`Immediate update not started: ${AppUpdateResultCode[code] ?? code}`);
  },
};
