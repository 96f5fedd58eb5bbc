// The gateway's own web checkout: its script is loaded the first time a checkout opens.

import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  ExternalWalletResponse,
  GatewayErrorCode,
  GatewayHandlers,
  PaymentFailureResponse,
  PaymentSuccessResponse,
  type CheckoutOptions,
  type GatewayCheckout,
  type GatewayEvent,
  type GatewayEvents,
  type PaymentGateway,
} from '../gateway';

interface WebSuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

interface WebFailure {
  error?: { code?: string; description?: string };
}

interface WebCheckout {
  open(): void;
  close(): void;
  on(event: 'payment.failed', handler: (response: WebFailure) => void): void;
}

type WebCheckoutClass = new (options: Record<string, unknown>) => WebCheckout;

declare global {
  interface Window {
    Razorpay?: WebCheckoutClass;
  }
}

let loading: Promise<WebCheckoutClass> | null = null;

/** Loads the checkout script once; a failed load is tried again at the next checkout. */
function loadScript(src: string): Promise<WebCheckoutClass> {
  if (window.Razorpay) return Promise.resolve(window.Razorpay);
  loading ??= new Promise<WebCheckoutClass>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () =>
      window.Razorpay
        ? resolve(window.Razorpay)
        : reject(new Error('The checkout script did not load'));
    script.onerror = () => {
      script.remove();
      reject(new Error(`The checkout script could not be loaded from ${src}`));
    };
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

class WebGatewayCheckout implements GatewayCheckout {
  private readonly handlers = new GatewayHandlers();
  private current: WebCheckout | null = null;

  constructor(private readonly scriptUrl: string) {}

  on<E extends GatewayEvent>(event: E, handler: (response: GatewayEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    const Checkout = await loadScript(this.scriptUrl);
    let lastFailure: string | null = null;
    let done = false;
    const checkout = new Checkout({
      ...options,
      ...(options.external
        ? {
            external: {
              wallets: options.external.wallets,
              handler: (data: { wallet?: string }) =>
                this.handlers.emit(
                  EVENT_EXTERNAL_WALLET,
                  new ExternalWalletResponse(data.wallet ?? null),
                ),
            },
          }
        : {}),
      handler: (r: WebSuccess) => {
        done = true;
        this.handlers.emit(
          EVENT_PAYMENT_SUCCESS,
          new PaymentSuccessResponse(
            r.razorpay_payment_id,
            r.razorpay_order_id,
            r.razorpay_signature,
          ),
        );
      },
      modal: {
        ondismiss: () => {
          if (done) return;
          done = true;
          this.handlers.emit(
            EVENT_PAYMENT_ERROR,
            new PaymentFailureResponse(
              GatewayErrorCode.PAYMENT_CANCELLED,
              lastFailure ?? 'Payment processing cancelled by user',
            ),
          );
        },
      },
    });
    // A failed attempt leaves the checkout open for another; its text goes with the close.
    checkout.on('payment.failed', (r) => {
      lastFailure = r.error?.description ?? null;
    });
    this.current = checkout;
    checkout.open();
  }

  clear(): void {
    this.handlers.clear();
    try {
      this.current?.close();
    } catch {
      // Already closed.
    }
    this.current = null;
  }
}

/** The gateway's web checkout, from the script at `scriptUrl`. */
export function createWebGateway(scriptUrl: string): PaymentGateway {
  return { createCheckout: () => new WebGatewayCheckout(scriptUrl) };
}
