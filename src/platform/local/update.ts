import { z } from 'zod';
import type { InAppUpdate } from '../update';

export interface LocalInAppUpdateOptions {
  /** Origin of the local cloud. */
  origin: string;
  fetch?: typeof fetch;
}

const answer = z.object({
  updateAvailability: z.enum([
    'unknown',
    'updateNotAvailable',
    'updateAvailable',
    'developerTriggeredUpdateInProgress',
  ]),
  immediateUpdateAllowed: z.boolean().optional(),
  availableVersionCode: z.string().optional(),
});

/** The local cloud's stand-in for the app store's update service (none available unless set). */
export function createLocalInAppUpdate(options: LocalInAppUpdateOptions): InAppUpdate {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const url = (path: string) => new URL(path, options.origin).toString();
  return {
    async checkForUpdate() {
      const response = await doFetch(url('/__store/appUpdate'));
      if (!response.ok) throw new Error(`Update check answered ${response.status}`);
      return answer.parse(await response.json());
    },
    async performImmediateUpdate() {
      const response = await doFetch(url('/__store/appUpdate/immediate'), { method: 'POST' });
      if (!response.ok) throw new Error(`Immediate update answered ${response.status}`);
    },
  };
}
