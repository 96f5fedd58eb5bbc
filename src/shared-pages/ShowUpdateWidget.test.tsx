// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DocDb } from '../../cloud/docdb/engine';
import { setFirestore, type DocumentData } from '../platform/database';
import { setInAppUpdate, type InAppUpdate, type UpdateAvailability } from '../platform/update';
import { ShowUpdateWidget } from './ShowUpdateWidget';

let engine: DocDb;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  engine = DocDb.open(':memory:');
  setFirestore(engine.admin());
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  setFirestore(null);
  setInAppUpdate(null);
  engine.close();
  vi.restoreAllMocks();
});

function store(availability: UpdateAvailability | Error): InAppUpdate {
  return {
    checkForUpdate: vi.fn(async () => {
      if (availability instanceof Error) throw availability;
      return { updateAvailability: availability };
    }),
    performImmediateUpdate: vi.fn(async () => undefined),
  };
}

async function show(document: DocumentData | null, availability: UpdateAvailability | Error) {
  if (document) await engine.admin().doc('App=Update/update').set(document);
  const update = store(availability);
  setInAppUpdate(update);
  render(<ShowUpdateWidget />);
  await waitFor(() => expect(update.checkForUpdate).toHaveBeenCalled());
  // Let the answer land.
  await waitFor(() => expect(log).toHaveBeenCalled());
  return update;
}

const lines = () => log.mock.calls.map((c) => String(c[0]));

describe('ShowUpdateWidget', () => {
  it.each<[string, DocumentData | null, UpdateAvailability, boolean]>([
    ['an available update that is not mandatory', { mandatory: false }, 'updateAvailable', true],
    ['a mandatory update', { mandatory: true }, 'updateAvailable', false],
    ['an update document without "mandatory"', {}, 'updateAvailable', false],
    ['no update document', null, 'updateAvailable', false],
    ['no update at the store', { mandatory: false }, 'updateNotAvailable', false],
    ['an update in progress', { mandatory: false }, 'developerTriggeredUpdateInProgress', false],
  ])('%s: band shown %s', async (_name, document, availability, shown) => {
    await show(document, availability);
    expect(screen.queryByText('App Update Available') !== null).toBe(shown);
    expect(lines()[0]).toBe(
      `Update info: AppUpdateInfo{updateAvailability: UpdateAvailability.${availability}}`,
    );
  });

  it.each<[DocumentData | null, UpdateAvailability, string]>([
    [{ mandatory: false }, 'updateAvailable', 'false'],
    [{ mandatory: true }, 'updateAvailable', 'true'],
    [null, 'updateAvailable', 'null'],
    [{ mandatory: true }, 'updateNotAvailable', 'false'],
  ])('logs the flexible-update line for %j and %s', async (document, availability, text) => {
    await show(document, availability);
    await waitFor(() => expect(lines()).toContain(`Flexible update available: ${text}`));
  });

  it('shows its texts and starts the immediate update from "Update"', async () => {
    const update = await show({ mandatory: false }, 'updateAvailable');
    expect(screen.getByText(/Update the app for seamless\s+experience!/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(update.performImmediateUpdate).toHaveBeenCalledTimes(1);
  });

  it('logs a failed immediate update and shows nothing of it', async () => {
    const update = await show({ mandatory: false }, 'updateAvailable');
    vi.mocked(update.performImmediateUpdate).mockRejectedValueOnce(new Error('store closed'));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(lines()).toContain('Update failed: Error: store closed'));
    expect(screen.getByText('App Update Available')).toBeTruthy();
  });

  it('stays hidden and logs a failing store query', async () => {
    await show({ mandatory: false }, new Error('no store'));
    expect(lines()).toEqual(['Update check failed: Error: no store']);
    expect(screen.queryByText('App Update Available')).toBeNull();
  });
});
