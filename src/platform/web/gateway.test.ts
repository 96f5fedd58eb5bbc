// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutOptions } from '../gateway';

type Handler = (r: unknown) => void;

/** Stands in for the gateway's checkout script: records what the app opens. */
function installScript() {
  const opened: { options: Record<string, unknown>; failed?: Handler }[] = [];
  class Checkout {
    entry: { options: Record<string, unknown>; failed?: Handler };
    constructor(options: Record<string, unknown>) {
      this.entry = { options };
      opened.push(this.entry);
    }
    on(_event: string, handler: Handler) {
      this.entry.failed = handler;
    }
    open() {}
    close() {}
  }
  const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    (window as { Razorpay?: unknown }).Razorpay = Checkout;
    queueMicrotask(() => (node as HTMLScriptElement).onload?.(new Event('load')));
    return node;
  });
  return { opened, append };
}

const options: CheckoutOptions = {
  key: 'rzp_test_1',
  amount: 14995,
  name: 'Shop',
  description: 'QK1',
  order_id: 'order_1',
};

/** The adapter afresh: it keeps the loaded script for the process. */
async function createWebGateway(url: string) {
  vi.resetModules();
  return (await import('./gateway')).createWebGateway(url);
}

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { Razorpay?: unknown }).Razorpay;
});

describe('web gateway checkout', () => {
  it('loads the script at the first checkout only and reports a payment', async () => {
    const { opened, append } = installScript();
    const gateway = await createWebGateway('https://checkout.example/v1.js');
    const checkout = gateway.createCheckout();
    const success = vi.fn();
    checkout.on('payment.success', success);
    expect(append).not.toHaveBeenCalled();
    await checkout.open(options);
    await gateway.createCheckout().open(options);
    expect(append).toHaveBeenCalledTimes(1);
    expect(opened[0].options).toMatchObject({
      key: 'rzp_test_1',
      amount: 14995,
      order_id: 'order_1',
    });
    (opened[0].options.handler as Handler)({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'sig',
    });
    expect(success).toHaveBeenCalledWith(
      expect.objectContaining({ paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }),
    );
  });

  it.each([
    ['closed without a try', [], 'Payment processing cancelled by user'],
    ['closed after a failed try', [{ error: { description: 'Card declined' } }], 'Card declined'],
  ])('reports a checkout %s as an error', async (_name, failures, message) => {
    const { opened } = installScript();
    const checkout = (await createWebGateway('https://checkout.example/v1.js')).createCheckout();
    const error = vi.fn();
    checkout.on('payment.error', error);
    await checkout.open(options);
    for (const f of failures) opened[0].failed?.(f);
    expect(error).not.toHaveBeenCalled();
    (opened[0].options.modal as { ondismiss: () => void }).ondismiss();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toMatchObject({ code: 2, message });
  });

  it('fails to open when the script cannot load, and tries again next time', async () => {
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      queueMicrotask(() => (node as HTMLScriptElement).onerror?.(new Event('error')));
      return node;
    });
    const gateway = await createWebGateway('https://checkout.example/v1.js');
    await expect(gateway.createCheckout().open(options)).rejects.toThrow(/could not be loaded/);
    await expect(gateway.createCheckout().open(options)).rejects.toThrow(/could not be loaded/);
    expect(append).toHaveBeenCalledTimes(2);
  });
});
