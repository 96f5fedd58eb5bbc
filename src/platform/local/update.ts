import type { AppUpdateInfo, InAppUpdate, UpdateAvailability } from '../update';

export interface LocalInAppUpdateOptions {
  /** Origin of the local cloud. */
  origin: string;
  fetch?: typeof fetch;
}

const AVAILABILITIES: readonly UpdateAvailability[] = [
  'unknown',
  'updateNotAvailable',
  'updateAvailable',
  'developerTriggeredUpdateInProgress',
];

/** The store's answer, checked field by field. */
export function readUpdateInfo(body: unknown): AppUpdateInfo {
  const { updateAvailability, immediateUpdateAllowed } = (body ?? {}) as Record<string, unknown>;
  if (!AVAILABILITIES.includes(updateAvailability as UpdateAvailability)) {
    throw new Error(`Unknown update availability: ${String(updateAvailability)}`);
  }
  return {
    updateAvailability: updateAvailability as UpdateAvailability,
    ...(typeof immediateUpdateAllowed === 'boolean' && { immediateUpdateAllowed }),
  };
}

/** The local cloud's stand-in for the app store's update service (none available unless set). */
export function createLocalInAppUpdate(options: LocalInAppUpdateOptions): InAppUpdate {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const url = (path: string) => new URL(path, options.origin).toString();
  return {
    async checkForUpdate() {
      const response = await doFetch(url('/__store/appUpdate'));
      if (!response.ok) throw new Error(`Update check answered ${response.status}`);
      return readUpdateInfo(await response.json());
    },
    async performImmediateUpdate() {
      const response = await doFetch(url('/__store/appUpdate/immediate'), { method: 'POST' });
      if (!response.ok) throw new Error(`Immediate update answered ${response.status}`);
    },
  };
}
