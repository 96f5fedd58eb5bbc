// The gateway checkout of the local cloud: a sheet that plays the gateway's checkout. Paying
// posts to the cloud's gateway stand-in, which signs the payment; the app holds no secret.

import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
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
import { appColors } from '../../framework/theme';

export interface LocalGatewayOptions {
  /** Origin of the local cloud that plays the gateway. */
  origin: string;
  fetch?: typeof fetch;
}

export const CANCELLED_MESSAGE = 'Payment processing cancelled by user';

const METHODS = [
  ['card', 'Card'],
  ['upi', 'UPI'],
  ['netbanking', 'Netbanking'],
] as const;

type Method = (typeof METHODS)[number][0];

/** Paise as the checkout shows them: "₹ 149.95". */
export function paiseText(paise: number): string {
  return `₹ ${(paise / 100).toFixed(2)}`;
}

type Outcome =
  | { kind: 'paid'; response: PaymentSuccessResponse }
  | { kind: 'failed'; response: PaymentFailureResponse }
  | { kind: 'wallet'; walletName: string }
  | { kind: 'closed' };

interface SheetProps {
  options: CheckoutOptions;
  pay(method: Method): Promise<Outcome>;
  decline(method: Method): Promise<Outcome>;
  finish(outcome: Outcome): void;
}

function CheckoutSheet({ options, pay, decline, finish }: SheetProps) {
  const [open, setOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  const [method, setMethod] = useState<Method>('card');
  const wallets = options.external?.wallets ?? ['paytm'];

  const end = (outcome: Outcome) => {
    setOpen(false);
    finish(outcome);
  };
  const run = async (action: (m: Method) => Promise<Outcome>) => {
    setBusy(true);
    end(await action(method));
  };
  const close = () => {
    if (!busy) end({ kind: 'closed' });
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': 'gateway-checkout-title',
          sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxWidth: 480, mx: 'auto' },
        } as object,
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography
            id="gateway-checkout-title"
            component="h2"
            sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}
          >
            {options.name}
          </Typography>
          <IconButton aria-label="Close checkout" onClick={close} disabled={busy}>
            <Close />
          </IconButton>
        </Box>
        {options.description && (
          <Typography sx={{ color: appColors.mutedText }}>{options.description}</Typography>
        )}
        <Typography sx={{ fontSize: 26, fontWeight: 700 }} data-testid="checkout-amount">
          {paiseText(options.amount)}
        </Typography>
        {(options.prefill?.contact || options.prefill?.email) && (
          <Typography sx={{ fontSize: 14, color: appColors.mutedText }}>
            {[options.prefill?.contact, options.prefill?.email].filter(Boolean).join(' · ')}
          </Typography>
        )}
        <RadioGroup
          aria-label="Payment method"
          row
          value={method}
          onChange={(e) => setMethod(e.target.value as Method)}
        >
          {METHODS.map(([value, label]) => (
            <FormControlLabel
              key={value}
              value={value}
              control={<Radio />}
              label={label}
              disabled={busy}
            />
          ))}
        </RadioGroup>
        <Button variant="contained" size="large" disabled={busy} onClick={() => void run(pay)}>
          Pay {paiseText(options.amount)}
        </Button>
        <Button variant="outlined" color="error" disabled={busy} onClick={() => void run(decline)}>
          Decline payment
        </Button>
        {wallets.map((w) => (
          <Button key={w} disabled={busy} onClick={() => end({ kind: 'wallet', walletName: w })}>
            Pay with {w}
          </Button>
        ))}
      </Box>
    </Drawer>
  );
}

interface GatewayAnswer {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
  error?: { description?: string };
}

class LocalCheckout implements GatewayCheckout {
  private readonly handlers = new GatewayHandlers();
  private mounted: { root: Root; el: HTMLElement } | null = null;

  constructor(private readonly settings: LocalGatewayOptions) {}

  on<E extends GatewayEvent>(event: E, handler: (response: GatewayEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  private async post(path: string, options: CheckoutOptions, method: Method): Promise<Outcome> {
    const doFetch = this.settings.fetch ?? fetch;
    let status: number;
    let answer: GatewayAnswer;
    try {
      const res = await doFetch(`${this.settings.origin}/__gateway/checkout/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          key: options.key,
          order_id: options.order_id,
          amount: options.amount,
          method,
        }),
      });
      status = res.status;
      answer = (await res.json()) as GatewayAnswer;
    } catch {
      return {
        kind: 'failed',
        response: new PaymentFailureResponse(GatewayErrorCode.NETWORK_ERROR, 'Network error'),
      };
    }
    if (
      status === 200 &&
      answer.razorpay_payment_id &&
      answer.razorpay_order_id &&
      answer.razorpay_signature
    ) {
      return {
        kind: 'paid',
        response: new PaymentSuccessResponse(
          answer.razorpay_payment_id,
          answer.razorpay_order_id,
          answer.razorpay_signature,
        ),
      };
    }
    const description = answer.error?.description ?? 'Payment failed';
    const code =
      path === 'decline' ? GatewayErrorCode.PAYMENT_CANCELLED : GatewayErrorCode.INVALID_OPTIONS;
    return { kind: 'failed', response: new PaymentFailureResponse(code, description) };
  }

  async open(options: CheckoutOptions): Promise<void> {
    if (
      !options.key ||
      !options.order_id ||
      !Number.isInteger(options.amount) ||
      options.amount <= 0
    ) {
      throw new Error('Invalid checkout options: key, order_id and an amount in paise are needed');
    }
    this.unmount();
    const el = document.createElement('div');
    el.dataset.gatewayCheckout = '';
    document.body.appendChild(el);
    const root = createRoot(el);
    const mounted = { root, el };
    this.mounted = mounted;
    const finish = (outcome: Outcome) => {
      // Let the sheet play its closing transition, then drop it.
      setTimeout(() => {
        if (this.mounted === mounted) this.unmount();
      }, 300);
      switch (outcome.kind) {
        case 'paid':
          this.handlers.emit(EVENT_PAYMENT_SUCCESS, outcome.response);
          break;
        case 'failed':
          this.handlers.emit(EVENT_PAYMENT_ERROR, outcome.response);
          break;
        case 'wallet':
          this.handlers.emit(EVENT_EXTERNAL_WALLET, new ExternalWalletResponse(outcome.walletName));
          // The sheet closed without a payment.
          this.handlers.emit(
            EVENT_PAYMENT_ERROR,
            new PaymentFailureResponse(GatewayErrorCode.PAYMENT_CANCELLED, CANCELLED_MESSAGE),
          );
          break;
        case 'closed':
          this.handlers.emit(
            EVENT_PAYMENT_ERROR,
            new PaymentFailureResponse(GatewayErrorCode.PAYMENT_CANCELLED, CANCELLED_MESSAGE),
          );
          break;
      }
    };
    root.render(
      <CheckoutSheet
        options={options}
        pay={(m) => this.post('pay', options, m)}
        decline={(m) => this.post('decline', options, m)}
        finish={finish}
      />,
    );
  }

  private unmount(): void {
    const m = this.mounted;
    if (!m) return;
    this.mounted = null;
    m.root.unmount();
    m.el.remove();
  }

  clear(): void {
    this.handlers.clear();
    this.unmount();
  }
}

/** The gateway checkout played by the local cloud. */
export function createLocalGateway(settings: LocalGatewayOptions): PaymentGateway {
  return { createCheckout: () => new LocalCheckout(settings) };
}
