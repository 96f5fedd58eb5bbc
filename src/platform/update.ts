/** What the app store says about a newer version of the app. */
export type UpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
  readonly immediateUpdateAllowed?: boolean;
  readonly availableVersionCode?: string;
}

/** The store's in-app update service. */
export interface InAppUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Starts the store's blocking full-screen update; rejects when the store could not run it. */
  performImmediateUpdate(): Promise<void>;
}

/** The text form of an answer, as the update log lines print it. */
export function describeUpdateInfo(info: AppUpdateInfo): string {
  const fields = [`updateAvailability: UpdateAvailability.${info.updateAvailability}`];
  if (info.immediateUpdateAllowed !== undefined) {
    fields.push(`immediateUpdateAllowed: ${info.immediateUpdateAllowed}`);
  }
  if (info.availableVersionCode !== undefined) {
    fields.push(`availableVersionCode: ${info.availableVersionCode}`);
  }
  return `AppUpdateInfo{${fields.join(', ')}}`;
}

/** Builds without a store (the browser): never an update. */
export const noStoreUpdate: InAppUpdate = {
  async checkForUpdate() {
    return { updateAvailability: 'updateNotAvailable' };
  },
  async performImmediateUpdate() {
    throw new Error('No app store update in this build');
  },
};

let installed: InAppUpdate | null = null;

export function getInAppUpdate(): InAppUpdate {
  if (!installed) {
    throw new Error('In-app update is not installed: call setInAppUpdate() during start-up');
  }
  return installed;
}

export function setInAppUpdate(update: InAppUpdate | null): void {
  installed = update;
}
