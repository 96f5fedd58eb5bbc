// The app store's in-app update service, as the local cloud plays it for the browser build:
// no update unless a test or a developer says there is one.

import { z } from 'zod';
import type { CloudContext } from '../context';
import { defineFunction, HttpError } from './define';

const availability = z.enum([
  'unknown',
  'updateNotAvailable',
  'updateAvailable',
  'developerTriggeredUpdateInProgress',
]);

export interface AppStoreState {
  updateAvailability: z.infer<typeof availability>;
  /** Immediate updates started since the cloud started. */
  immediateUpdates: number;
}

const states = new WeakMap<CloudContext, AppStoreState>();

export function appStoreState(ctx: CloudContext): AppStoreState {
  let state = states.get(ctx);
  if (!state) {
    state = { updateAvailability: 'updateNotAvailable', immediateUpdates: 0 };
    states.set(ctx, state);
  }
  return state;
}

/** The update check: what the store knows of a newer version. */
export const appUpdateInfo = defineFunction({
  path: '/__store/appUpdate',
  method: 'GET',
  input: z.object({}),
  handler: (_input, { ctx }) => {
    const { updateAvailability } = appStoreState(ctx);
    return { updateAvailability, immediateUpdateAllowed: updateAvailability === 'updateAvailable' };
  },
});

/** The immediate update: refused (409) unless an update is available. */
export const appImmediateUpdate = defineFunction({
  path: '/__store/appUpdate/immediate',
  method: 'POST',
  input: z.object({}),
  handler: (_input, { ctx }) => {
    const state = appStoreState(ctx);
    if (state.updateAvailability !== 'updateAvailable') {
      throw new HttpError(409, 'No update available');
    }
    state.immediateUpdates++;
    ctx.log('app store: immediate update started');
    return { started: true };
  },
});

/** Development endpoint: sets what the store answers, and reports the updates started. */
export const devAppUpdate = defineFunction({
  path: '/__dev/appUpdate',
  method: 'POST',
  input: z.object({ updateAvailability: availability.optional() }),
  handler: ({ updateAvailability }, { ctx }) => {
    const state = appStoreState(ctx);
    if (updateAvailability) state.updateAvailability = updateAvailability;
    return { ...state };
  },
});
