// The payment of a store order, as the order summary runs it: the order written under a fresh
// identifier, its gateway order made by the cloud, the gateway checkout, and the cloud's check of
// the payment before the receipt opens and the bought books leave the cart.
import { useEffect, useRef, useState } from 'react';
import { pageRoute, useNavigator, usePageLifecycle, useWillPop } from '../framework/Navigator';
import { getItLocator } from '../framework/locator';
import { showSnackBar } from '../framework/messenger';
import type {
  ExternalWalletResponse,
  PaymentFailureResponse,
  PaymentSuccessResponse,
} from '../platform/gateway';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import type { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookStoreState } from '../core/store/BookStoreState';
import type { BookModel } from '../core/models/BookModel';
import { PaymentInvoicePage, type UnconfirmedPayment } from './PaymentInvoicePage';
import { isTimedOut } from './callTimeout';
import { createGatewayOrder, useGatewayCheckout, writeWithFreshId } from './gatewayCheckout';
import { generateOrderId, toPaise } from './orderId';
import { rupees } from './orderSummary';

export interface OrderPayment {
  /** Pays `amount` rupees for the "Buy Now" book, else the cart; the receipt replaces the page. */
  pay(amount: number): Promise<void>;
}

/**
 * The payment flow of the page that shows the order: while it runs the store is busy and the
 * page cannot be left; it acts on the page only while the page is still shown.
 */
export function useOrderPayment(notifier: BookstoreNotifier): OrderPayment {
  const nav = useNavigator();
  const { isShown } = usePageLifecycle();
  const key = useRef<string | undefined>(undefined);
  const [, setKeyShown] = useState<string | undefined>(undefined);
  const orderId = useRef('');
  const gatewayOrderId = useRef('');
  const amount = useRef(0);
  const paymentId = useRef('');
  const paymentDate = useRef(new Date());
  /** The "Buy Now" book of the payment under way; none for a cart order. */
  const boughtAlone = useRef<BookModel | undefined>(undefined);

  useWillPop(() => notifier.bookstoreState !== BookStoreState.Loading);

  const showReceipt = (unconfirmed?: UnconfirmedPayment) => {
    const id = orderId.current;
    void nav.pushReplacement(
      pageRoute(() => <PaymentInvoicePage orderId={id} unconfirmed={unconfirmed} />, {
        name: 'receipt',
      }),
    );
  };

  /** Takes the bought books out of the cart once the payment is confirmed. */
  const emptyCart = (alone: BookModel | undefined) => {
    // A "Buy Now" order takes only its book out of the cart, wherever the cart was loaded.
    const bought = alone ? [alone] : [...notifier.cart.cartList];
    for (const book of bought) void notifier.removeFromCart(book);
  };

  const _handlePaymentError = (response: PaymentFailureResponse | string) => {
    console.log(`Payment ERROR: ${response}`);
    if (typeof response !== 'string' && response.message) {
      console.log(`Payment ERROR: ${response.message}`);
    }
    if (!isShown()) return;
    notifier.bookstoreState = BookStoreState.Ready;
    showReceipt();
  };

  const _handlePaymentSuccess = async (response: PaymentSuccessResponse) => {
    console.log(`SUCCESS : ${response.paymentId}`);
    console.log(`SUCCESS : ${response.orderId}`);
    console.log(`SUCCESS : ${response}`);
    paymentDate.current = new Date();
    paymentId.current = response.paymentId;
    const alone = boughtAlone.current;
    const payment: UnconfirmedPayment = {
      paymentId: response.paymentId,
      gatewayOrderId: response.orderId,
      signature: response.signature,
      amount: amount.current,
      onConfirmed: () => emptyCart(alone),
    };
    let verified: unknown;
    try {
      // The cloud checks the signature and records the payment; a refusal is an error here.
      verified = await notifier.service.updateOrder(
        orderId.current,
        response.paymentId,
        paymentDate.current,
        amount.current,
        { gatewayOrderId: response.orderId, signature: response.signature },
      );
    } catch (error) {
      if (isTimedOut(error)) {
        // The receipt asks again.
        notifier.bookstoreState = BookStoreState.Ready;
        if (isShown()) showReceipt(payment);
        return;
      }
      verified = error instanceof Error ? error.message : String(error);
    }
    if (typeof verified !== 'object' || verified === null) {
      _handlePaymentError(String(verified ?? 'the payment was not confirmed'));
      return;
    }
    notifier.bookstoreState = BookStoreState.Ready;
    if (isShown()) showReceipt();
    emptyCart(alone);
  };

  const _handleExternalWallet = (response: ExternalWalletResponse) => {
    if (response.walletName) console.log(`EXTERNAL_WALLET: ${response.walletName}`);
  };

  const razorpay = useGatewayCheckout({
    onPaymentSuccess: _handlePaymentSuccess,
    onPaymentError: _handlePaymentError,
    onExternalWallet: _handleExternalWallet,
  });

  useEffect(() => {
    paymentId.current = '';
    // setKey: the gateway key as the store read it, read again when that read found none.
    key.current = notifier.checkout.razorpayKey ?? undefined;
    setKeyShown(key.current);
    if (!key.current) {
      void notifier.checkout.fetchRazorpayKey().then(() => {
        if (!isShown()) return;
        key.current ??= notifier.checkout.razorpayKey ?? undefined;
        setKeyShown(key.current);
      });
    }
  }, [notifier, isShown]);

  /**
   * Writes the order document, then asks the cloud for its gateway order, whose amount the cloud
   * computes from the store; a taken identifier is retried with a new one.
   */
  const prepareOrder = async (): Promise<boolean> => {
    const written = await writeWithFreshId(
      () => {
        paymentDate.current = new Date();
        orderId.current = generateOrderId(paymentDate.current);
        console.log(`Generated order id is ${orderId.current}`);
        return orderId.current;
      },
      (id) => notifier.service.createOrder(id, amount.current),
    );
    if (written === null) {
      showSnackBar('Your order could not be saved. Please try again.', false);
      return false;
    }
    const order = await createGatewayOrder({
      amt: toPaise(amount.current),
      receipt: orderId.current,
    });
    if (!order.ok) {
      showSnackBar(order.message, false);
      return false;
    }
    gatewayOrderId.current = order.id;
    // The cloud's amount is the one charged; say so when the store's prices moved on.
    if (order.amount !== toPaise(amount.current)) {
      amount.current = order.amount / 100;
      showSnackBar(`The total is now ${rupees(amount.current)}`, false);
    }
    return true;
  };

  const openRazorpay = async () => {
    const user = getItLocator.get(AuthNotifier).tovrinaUser;
    key.current ??= notifier.checkout.razorpayKey ?? undefined;
    if (!key.current) {
      // The key may not have been readable when the page opened.
      await notifier.checkout.fetchRazorpayKey();
      key.current = notifier.checkout.razorpayKey ?? undefined;
      setKeyShown(key.current);
    }
    if (!key.current) {
      showSnackBar('Payments are not available right now. Please try again.', false);
      return;
    }
    boughtAlone.current = notifier.cart.buyNowBook ?? undefined;
    notifier.bookstoreState = BookStoreState.Loading;
    if (!(await prepareOrder())) {
      notifier.bookstoreState = BookStoreState.Ready;
      return;
    }
    try {
      await razorpay.open({
        key: key.current,
        amount: toPaise(amount.current),
        gatewayOrderId: gatewayOrderId.current,
        description: orderId.current,
        notes: { orderId: orderId.current, deviceId: user?.deviceId ?? '' },
        prefill: { contact: user?.phoneNumber ?? null, email: user?.emailID ?? null },
      });
    } catch (error) {
      notifier.bookstoreState = BookStoreState.Ready;
      console.log(`Failed opening razorpay ${error}`);
    }
  };

  return {
    pay: (total) => {
      amount.current = total;
      return openRazorpay();
    },
  };
}
