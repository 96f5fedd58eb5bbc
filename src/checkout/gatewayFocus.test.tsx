// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import {
  EVENT_PAYMENT_ERROR,
  GatewayErrorCode,
  GatewayHandlers,
  PaymentFailureResponse,
  setPaymentGateway,
} from '../platform/gateway';
import { useGatewayCheckout } from './gatewayCheckout';

/**
 * Set when the hook creates its checkout on mount, so a test must render the button before it
 * emits an outcome.
 */
let handlers: GatewayHandlers;
/** The checkout sheet: it takes the focus while open. */
let sheet: HTMLButtonElement;

function installSheet() {
  setPaymentGateway({
    createCheckout: () => {
      handlers = new GatewayHandlers();
      return {
        on: (e, f) => handlers.on(e, f),
        // Resolves as soon as the sheet has the focus, without any outcome; the test sends that
        // later through cancel.
        open: async () => {
          sheet = document.createElement('button');
          document.body.append(sheet);
          sheet.focus();
        },
        clear: () => handlers.clear(),
      };
    },
  });
}

// Unmounting comes first, so the hook clears its handlers. The sheet is appended to the body
// outside React's tree and has to be removed by hand.
afterEach(() => {
  cleanup();
  sheet?.remove();
  setPaymentGateway(null);
});

/** A pay button, disabled while its checkout is open (so the focus leaves it). */
function PayButton({ onError }: { onError?: () => void }) {
  const [paying, setPaying] = useState(false);
  const checkout = useGatewayCheckout({
    onPaymentSuccess: () => setPaying(false),
    onPaymentError: () => {
      setPaying(false);
      onError?.();
    },
  });
  return (
    <>
      <button
        type="button"
        disabled={paying}
        onClick={async () => {
          // Disabled before the checkout opens, the button cannot take the focus again until the
          // error handler's state change has been rendered.
          setPaying(true);
          await checkout.open({ key: 'k', amount: 100, gatewayOrderId: 'o', description: 'd' });
        }}
      >
        Pay
      </button>
      <input aria-label="elsewhere" />
    </>
  );
}

const cancel = () =>
  handlers.emit(
    EVENT_PAYMENT_ERROR,
    new PaymentFailureResponse(GatewayErrorCode.PAYMENT_CANCELLED, 'cancelled'),
  );

describe('the focus after a checkout', () => {
  // With the sheet gone the focus has fallen to the body; while it is still closing the focus
  // remains on it. The hook must treat both as unclaimed.
  it.each([
    ['gone', true],
    ['still closing', false],
  ])(
    'goes back to the control that opened it, though it was disabled meanwhile (sheet %s)',
    async (_, gone) => {
      installSheet();
      render(<PayButton />);
      const pay = screen.getByRole('button', { name: 'Pay' });
      pay.focus();
      // The async form of act waits for the click handler's promise work, so the sheet exists and
      // holds the focus before the next check.
      await act(async () => pay.click());
      expect(document.activeElement).toBe(sheet);
      act(() => {
        if (gone) sheet.remove();
        cancel();
      });
      // The hook gives the focus back from a zero-delay timer, so it has not moved yet when cancel
      // returns.
      await waitFor(() => expect(document.activeElement).toBe(pay));
    },
  );

  // The input takes the focus inside the error handler, so the hook's timer finds it on neither
  // the sheet nor the body and leaves it there.
  it('stays where the page put it in answer to the outcome', async () => {
    installSheet();
    render(<PayButton onError={() => screen.getByRole('textbox').focus()} />);
    const pay = screen.getByRole('button', { name: 'Pay' });
    pay.focus();
    await act(async () => pay.click());
    act(() => cancel());
    // The next task: after the checkout's own.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'elsewhere' }));
  });
});
