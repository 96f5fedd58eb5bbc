import { describe, expect, it, vi } from 'vitest';
import { createLocalInAppUpdate, readUpdateInfo } from './update';

describe('readUpdateInfo', () => {
  it.each([
    [
      { updateAvailability: 'updateAvailable', immediateUpdateAllowed: true },
      { updateAvailability: 'updateAvailable', immediateUpdateAllowed: true },
    ],
    [
      { updateAvailability: 'updateNotAvailable', immediateUpdateAllowed: 'yes' },
      { updateAvailability: 'updateNotAvailable' },
    ],
  ])('reads %j', (body, info) => {
    expect(readUpdateInfo(body)).toEqual(info);
  });

  it.each([[{ updateAvailability: 'soon' }], [{}], [null], ['updateAvailable']])(
    'refuses %j',
    (body) => {
      expect(() => readUpdateInfo(body)).toThrow(/Unknown update availability/);
    },
  );
});

describe('createLocalInAppUpdate', () => {
  it('asks the stand-in and fails on an answer that is not OK', async () => {
    const fetch = vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith('/immediate')
        ? new Response('{"error":"No update available"}', { status: 409 })
        : Response.json({ updateAvailability: 'updateNotAvailable' }),
    );
    const update = createLocalInAppUpdate({ origin: 'http://cloud.test', fetch });
    await expect(update.checkForUpdate()).resolves.toEqual({
      updateAvailability: 'updateNotAvailable',
    });
    await expect(update.performImmediateUpdate()).rejects.toThrow('Immediate update answered 409');
    expect(fetch.mock.calls.map((c) => String(c[0]))).toEqual([
      'http://cloud.test/__store/appUpdate',
      'http://cloud.test/__store/appUpdate/immediate',
    ]);
  });
});
