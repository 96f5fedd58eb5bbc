import { describe, expect, it } from 'vitest';
import type { UpdateAvailability } from '../platform/update';
import { shouldShowUpdateBand } from './updateBand';

const info = (updateAvailability: UpdateAvailability) => ({ updateAvailability });

describe('shouldShowUpdateBand', () => {
  it.each<[string, Parameters<typeof shouldShowUpdateBand>[0], boolean]>([
    [
      'available, not mandatory',
      { loading: false, updateData: { mandatory: false }, updateInfo: info('updateAvailable') },
      true,
    ],
    [
      'available, mandatory',
      { loading: false, updateData: { mandatory: true }, updateInfo: info('updateAvailable') },
      false,
    ],
    [
      'available, no "mandatory" key',
      { loading: false, updateData: {}, updateInfo: info('updateAvailable') },
      false,
    ],
    [
      'available, "mandatory" not a flag',
      { loading: false, updateData: { mandatory: 'false' }, updateInfo: info('updateAvailable') },
      false,
    ],
    [
      'available, no update document',
      { loading: false, updateData: null, updateInfo: info('updateAvailable') },
      false,
    ],
    [
      'not available',
      { loading: false, updateData: { mandatory: false }, updateInfo: info('updateNotAvailable') },
      false,
    ],
    [
      'unknown',
      { loading: false, updateData: { mandatory: false }, updateInfo: info('unknown') },
      false,
    ],
    [
      'in progress',
      {
        loading: false,
        updateData: { mandatory: false },
        updateInfo: info('developerTriggeredUpdateInProgress'),
      },
      false,
    ],
    [
      'still loading',
      { loading: true, updateData: { mandatory: false }, updateInfo: info('updateAvailable') },
      false,
    ],
    ['failed check', { loading: false }, false],
  ])('%s → %s', (_name, state, shown) => {
    expect(shouldShowUpdateBand(state)).toBe(shown);
  });
});
