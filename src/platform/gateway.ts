// Payment gateway checkout port: open a checkout with an options map and hear back through
// three events. Each page makes its own checkout handle and clears it when it closes.

export const EVENT_PAYMENT_SUCCESS = 'payment.success';
export const EVENT_PAYMENT_ERROR = 'payment.error';
export const EVENT_EXTERNAL_WALLET = 'payment.external_wallet';

/** Error codes of "payment.error". */
export const GatewayErrorCode = {
  NETWORK_ERROR: 0,
  INVALID_OPTIONS: 1,
  PAYMENT_CANCELLED: 2,
  TLS_ERROR: 3,
  INCOMPATIBLE_PLUGIN: 4,
  UNKNOWN_ERROR: 100,
} as const;

export interface CheckoutOptions {
  /** The gateway key identifier (never the secret). */
  key: string;
  /** In paise. */
  amount: number;
  currency?: string;
  /** The merchant name the checkout shows. */
  name: string;
  description?: string;
  notes?: Record<string, string>;
  prefill?: { contact?: string | null; email?: string | null; name?: string | null };
  /** The gateway order being paid. */
  order_id: string;
  /** Wallets offered besides the gateway's own methods. */
  external?: { wallets: string[] };
}

export class PaymentSuccessResponse {
  constructor(
    readonly paymentId: string,
    readonly orderId: string,
    readonly signature: string,
  ) {}

  toString(): string {
    return `PaymentSuccessResponse(paymentId: ${this.paymentId}, orderId: ${this.orderId}, signature: ${this.signature})`;
  }
}

export class PaymentFailureResponse {
  constructor(
    readonly code: number,
    readonly message: string | null,
  ) {}

  toString(): string {
    return `PaymentFailureResponse(code: ${this.code}, message: ${this.message})`;
  }
}

export class ExternalWalletResponse {
  constructor(readonly walletName: string | null) {}

  toString(): string {
    return `ExternalWalletResponse(walletName: ${this.walletName})`;
  }
}

export interface GatewayEvents {
  [EVENT_PAYMENT_SUCCESS]: PaymentSuccessResponse;
  [EVENT_PAYMENT_ERROR]: PaymentFailureResponse;
  [EVENT_EXTERNAL_WALLET]: ExternalWalletResponse;
}

export type GatewayEvent = keyof GatewayEvents;

/** One checkout handle. */
export interface GatewayCheckout {
  on<E extends GatewayEvent>(event: E, handler: (response: GatewayEvents[E]) => void): void;
  /** Opens the checkout; rejects when it cannot open. Closing it without paying is a "payment.error". */
  open(options: CheckoutOptions): Promise<void>;
  /** Drops every handler (and closes a checkout still shown). */
  clear(): void;
}

export interface PaymentGateway {
  createCheckout(): GatewayCheckout;
}

/** The handlers of a checkout handle, for adapters. */
export class GatewayHandlers {
  private handlers: { [E in GatewayEvent]: ((r: GatewayEvents[E]) => void)[] } = {
    [EVENT_PAYMENT_SUCCESS]: [],
    [EVENT_PAYMENT_ERROR]: [],
    [EVENT_EXTERNAL_WALLET]: [],
  };

  on<E extends GatewayEvent>(event: E, handler: (response: GatewayEvents[E]) => void): void {
    this.handlers[event].push(handler);
  }

  emit<E extends GatewayEvent>(event: E, response: GatewayEvents[E]): void {
    for (const h of [...this.handlers[event]]) h(response);
  }

  clear(): void {
    for (const k of Object.keys(this.handlers) as GatewayEvent[]) this.handlers[k] = [];
  }
}

let installed: PaymentGateway | null = null;

export function getPaymentGateway(): PaymentGateway {
  if (!installed) {
    throw new Error('Payment gateway is not installed: call setPaymentGateway() during start-up');
  }
  return installed;
}

export function setPaymentGateway(gateway: PaymentGateway | null): void {
  installed = gateway;
}

/**
 * A gateway whose adapter is loaded the first time a checkout opens, so that starting the app
 * carries none of it. Handlers registered before that are handed on.
 */
export function lazyPaymentGateway(load: () => Promise<PaymentGateway>): PaymentGateway {
  let loaded: Promise<PaymentGateway> | null = null;
  const gateway = () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = null;
      throw e;
    }));
  return {
    createCheckout(): GatewayCheckout {
      const handlers = new GatewayHandlers();
      let inner: GatewayCheckout | null = null;
      let cleared = false;
      return {
        on(event, handler) {
          handlers.on(event, handler);
        },
        async open(options) {
          if (!inner) {
            const made = (await gateway()).createCheckout();
            if (cleared) throw new Error('The checkout was cleared');
            made.on(EVENT_PAYMENT_SUCCESS, (r) => handlers.emit(EVENT_PAYMENT_SUCCESS, r));
            made.on(EVENT_PAYMENT_ERROR, (r) => handlers.emit(EVENT_PAYMENT_ERROR, r));
            made.on(EVENT_EXTERNAL_WALLET, (r) => handlers.emit(EVENT_EXTERNAL_WALLET, r));
            inner = made;
          }
          await inner.open(options);
        },
        clear() {
          cleared = true;
          handlers.clear();
          inner?.clear();
        },
      };
    },
  };
}
