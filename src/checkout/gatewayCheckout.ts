// The gateway checkout every purchase uses: the gateway order made by the cloud, the checkout
// opened with its options, and the three events handled by the page that opened it.
import { useEffect, useRef } from 'react';
import { requestFunction } from '../platform/functions';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  getPaymentGateway,
  type CheckoutOptions,
  type ExternalWalletResponse,
  type GatewayCheckout,
  type PaymentFailureResponse,
  type PaymentSuccessResponse,
} from '../platform/gateway';
import { isTimedOut } from './callTimeout';

export const MERCHANT_NAME = 'Tovrina Zududev Ostrevale';

export const NOT_ANSWERING =
  'The payment service is not answering. Please check your connection and try again.';

/** Attempts at a fresh order identifier when one is already taken. */
export const ORDER_ID_ATTEMPTS = 3;

function isAlreadyExists(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'already-exists';
}

/**
 * Writes a record under a fresh identifier, taking another one while the identifier is taken;
 * answers the identifier written, or null when the write failed or every identifier was taken.
 */
export async function writeWithFreshId(
  newId: () => string,
  write: (id: string) => Promise<void>,
  attempts = ORDER_ID_ATTEMPTS,
): Promise<string | null> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const id = newId();
    try {
      await write(id);
      return id;
    } catch (error) {
      if (!isAlreadyExists(error)) return null;
    }
  }
  return null;
}

/** The gateway order of a "/createOrder" answer: its id and amount in paise. */
export function parseGatewayOrder(body: string): { id: string; amount: number } | null {
  try {
    const o = JSON.parse(body) as { id?: unknown; amount?: unknown };
    if (typeof o.id !== 'string' || typeof o.amount !== 'number') return null;
    if (!Number.isInteger(o.amount) || o.amount <= 0) return null;
    return { id: o.id, amount: o.amount };
  } catch {
    return null;
  }
}

/** What the user is told when the cloud refuses the order: its reason, when it gave one. */
export function refusalText(body: string | undefined): string {
  try {
    const error = (JSON.parse(body ?? '') as { error?: unknown }).error;
    const reason =
      typeof error === 'string'
        ? error
        : typeof (error as { description?: unknown } | null)?.description === 'string'
          ? (error as { description: string }).description
          : undefined;
    if (reason) return `Your order could not be placed: ${reason}`;
  } catch {
    // No reason given.
  }
  return 'The payment could not be started. Please try again.';
}

export type GatewayOrderOutcome =
  { ok: true; id: string; amount: number } | { ok: false; message: string };

/**
 * Asks the cloud for the gateway order of `receipt`; the cloud prices it, so the amount
 * answered (in paise) is the one to charge. `request` is the "/createOrder" body.
 */
export async function createGatewayOrder(
  request: Record<string, unknown>,
): Promise<GatewayOrderOutcome> {
  let answer;
  try {
    answer = await requestFunction('createOrder', { body: request });
  } catch (error) {
    return {
      ok: false,
      message: isTimedOut(error)
        ? NOT_ANSWERING
        : 'The payment could not be started. Please try again.',
    };
  }
  console.log(`Order Id Generated is ${answer.body}`);
  const order = parseGatewayOrder(answer.body);
  if (answer.statusCode !== 200 || !order) {
    return { ok: false, message: refusalText(order ? undefined : answer.body) };
  }
  console.log(order.id);
  return { ok: true, ...order };
}

/** The three events of a checkout, as the page that opened it handles them. */
export interface GatewayCheckoutEvents {
  onPaymentSuccess: (response: PaymentSuccessResponse) => void | Promise<void>;
  onPaymentError: (response: PaymentFailureResponse) => void;
  onExternalWallet?: (response: ExternalWalletResponse) => void;
}

/** One payment: what the checkout shows and the gateway order it pays. */
export interface GatewayPayment {
  /** The gateway key identifier (never the secret). */
  key: string;
  /** In paise, as the gateway order has it. */
  amount: number;
  /** The gateway order being paid. */
  gatewayOrderId: string;
  /** The merchant name the checkout shows; the store's own by default. */
  name?: string;
  description: string;
  notes?: Record<string, string>;
  prefill?: CheckoutOptions['prefill'];
}

/** Whether an element may take the focus back: still in the page, and its page not covered. */
function canTakeFocus(el: HTMLElement | null): el is HTMLElement {
  return el !== null && el.isConnected && el.closest('[inert]') === null;
}

/**
 * The page's gateway checkout: made when the page opens, its handlers registered once (each
 * event reaches the latest `events` given), and cleared when the page closes. `open` rejects
 * when the checkout cannot open or the page has closed. Once the page has answered the
 * checkout's outcome, the focus goes back to the control that opened it (which may have been
 * disabled meanwhile), unless the answer put it elsewhere, as a page opened on it does.
 */
export function useGatewayCheckout(events: GatewayCheckoutEvents): {
  open: (payment: GatewayPayment) => Promise<void>;
} {
  const handlers = useRef(events);
  handlers.current = events;
  const checkout = useRef<GatewayCheckout | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const made = getPaymentGateway().createCheckout();
    checkout.current = made;
    let giving: ReturnType<typeof setTimeout> | undefined;
    /** `left`: where the checkout left the focus as it closed (its sheet, or nowhere). */
    const giveFocusBack = (left: Element | null) => {
      const control = opener.current;
      opener.current = null;
      clearTimeout(giving);
      // After the page has drawn its answer to the outcome.
      giving = setTimeout(() => {
        const active = document.activeElement;
        const unclaimed =
          active === null || active === document.body || active === left || !active.isConnected;
        if (unclaimed && canTakeFocus(control)) control.focus({ preventScroll: true });
      }, 0);
    };
    made.on(EVENT_PAYMENT_SUCCESS, (r) => {
      const left = document.activeElement;
      void handlers.current.onPaymentSuccess(r);
      giveFocusBack(left);
    });
    made.on(EVENT_PAYMENT_ERROR, (r) => {
      const left = document.activeElement;
      handlers.current.onPaymentError(r);
      giveFocusBack(left);
    });
    made.on(EVENT_EXTERNAL_WALLET, (r) => handlers.current.onExternalWallet?.(r));
    const follow = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    document.addEventListener('focusin', follow);
    return () => {
      made.clear();
      checkout.current = null;
      clearTimeout(giving);
      document.removeEventListener('focusin', follow);
    };
  }, []);

  const open = useRef(async (payment: GatewayPayment) => {
    const current = checkout.current;
    if (!current) throw new Error('the checkout was cleared');
    const active = document.activeElement;
    opener.current =
      active instanceof HTMLElement && active !== document.body ? active : lastFocused.current;
    await current.open({
      key: payment.key,
      amount: payment.amount,
      name: payment.name ?? MERCHANT_NAME,
      description: payment.description,
      notes: payment.notes,
      prefill: payment.prefill,
      order_id: payment.gatewayOrderId,
    });
  });
  return { open: open.current };
}
