import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocDb } from '../../../cloud/docdb/engine';
import { setFirestore, type DocumentData } from '../../platform/database';
import {
  ActivePaymentGateway,
  activePaymentGatewayText,
  PaymentServiceProvider,
} from './PaymentServiceProvider';

let engine: DocDb;

beforeEach(() => {
  engine = DocDb.open(':memory:');
  setFirestore(engine.admin());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setFirestore(null);
  engine.close();
});

/** The provider once its selection read has landed, and how often it notified. */
async function provider(selection: DocumentData | null) {
  if (selection) await engine.admin().doc('PaymentKeys/activePaymentGatewayInfo').set(selection);
  let notified = 0;
  const p = new PaymentServiceProvider();
  expect(p.activePaymentGateway).toBe(ActivePaymentGateway.PayU);
  p.addListener(() => notified++);
  // The read's notifications (the setter's and the last) follow each other in one step.
  await vi.waitFor(() => expect(notified).toBeGreaterThan(0));
  return { gateway: p.activePaymentGateway, notified };
}

describe('PaymentServiceProvider', () => {
  it('keeps PayU without a selection document, notifying once', async () => {
    expect(await provider(null)).toEqual({ gateway: ActivePaymentGateway.PayU, notified: 1 });
  });

  it.each([
    ['"razorpay"', { activeGateway: 'razorpay' }],
    ['"PayU" (not exactly "payU")', { activeGateway: 'PayU' }],
    ['no "activeGateway"', { autoCapture: true }],
  ])('selects Razorpay for %s, notifying twice', async (_name, selection) => {
    expect(await provider(selection)).toEqual({
      gateway: ActivePaymentGateway.Razorpay,
      notified: 2,
    });
  });

  it('keeps PayU for "payU", notifying twice', async () => {
    expect(await provider({ activeGateway: 'payU' })).toEqual({
      gateway: ActivePaymentGateway.PayU,
      notified: 2,
    });
  });

  it('names its values as the gateway enumeration does', () => {
    expect(activePaymentGatewayText(ActivePaymentGateway.Razorpay)).toBe(
      'ActivePaymentGateway.Razorpay',
    );
  });
});
