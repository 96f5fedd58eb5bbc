import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator, usePageLifecycle, useWillPop } from '../framework/Navigator';
import { useWatch } from '../framework/holders';
import { getItLocator } from '../framework/locator';
import { showSnackBar } from '../framework/messenger';
import { appColors } from '../framework/theme';
import type {
  ExternalWalletResponse,
  PaymentFailureResponse,
  PaymentSuccessResponse,
} from '../platform/gateway';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookStoreState } from '../core/store/BookStoreState';
import type { BookModel } from '../core/models/BookModel';
import { DeliveryAddressPage } from './DeliveryAddressPage';
import { PaymentInvoicePage, type UnconfirmedPayment } from './PaymentInvoicePage';
import { isTimedOut } from './callTimeout';
import { createGatewayOrder, useGatewayCheckout, writeWithFreshId } from './gatewayCheckout';
import { generateOrderId, toPaise } from './orderId';
import {
  buyNowSummary,
  cartSummary,
  rupees,
  summaryAddressText,
  type SummaryView,
} from './orderSummary';
import { langOf } from '../framework/textLanguage';

function BookCard({ line }: { line: SummaryView['lines'][number] }) {
  return (
    <Card sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          lang={langOf(line.bookName)}
          sx={{
            fontSize: 18,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line.bookName}
        </Typography>
        <Typography
          noWrap
          lang={langOf(line.authors)}
          sx={{ fontSize: 14, color: appColors.mutedText }}
        >
          {line.authors}
        </Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{line.price}</Typography>
        <Typography sx={{ fontSize: 14 }}>{line.quantity}</Typography>
        {line.deliveryNote && (
          <Typography sx={{ fontSize: 13, color: appColors.error }}>
            Delivery charges applicable
          </Typography>
        )}
      </Box>
      <Box sx={{ width: 90, height: 120, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
        {line.image ? (
          <img
            src={line.image}
            alt={line.bookName}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        ) : (
          <ImageNotSupported sx={{ color: appColors.grey }} aria-label="No picture" />
        )}
      </Box>
    </Card>
  );
}

function PriceCard({ view }: { view: SummaryView }) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{view.heading}</Typography>
      {view.rows.map((r) => (
        <Box key={r.label} sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>{r.label}</Typography>
          <Typography sx={r.discount ? { color: appColors.success } : undefined}>
            {r.value}
          </Typography>
        </Box>
      ))}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 600 }}>Total Amount</Typography>
        <Typography sx={{ fontWeight: 600 }}>{view.total}</Typography>
      </Box>
    </Card>
  );
}

/** The last screen of a purchase: what is bought, where it goes, and the payment. */
export function OrderSummaryPage() {
  const nav = useNavigator();
  const notifier = useWatch(BookstoreNotifier);
  const { cart, checkout } = notifier;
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

  const loading = notifier.bookstoreState === BookStoreState.Loading;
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
    const bought = alone ? [alone] : [...cart.cartList];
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
    key.current ??= checkout.razorpayKey ?? undefined;
    if (!key.current) {
      // The key may not have been readable when the page opened.
      await checkout.fetchRazorpayKey();
      key.current = checkout.razorpayKey ?? undefined;
      setKeyShown(key.current);
    }
    if (!key.current) {
      showSnackBar('Payments are not available right now. Please try again.', false);
      return;
    }
    boughtAlone.current = cart.buyNowBook ?? undefined;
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

  const changeAddress = () => {
    const a = checkout.deliveryAddress;
    const page = a ? (
      <DeliveryAddressPage
        isEdit
        fullName={a.fullName}
        phoneNo={a.phoneNo}
        addressLine1={a.addressLine1}
        addressLine2={a.addressLine2}
        state={a.state}
        city={a.city}
        postalCode={a.postalCode}
        country="India"
        countryCode="IN"
      />
    ) : (
      <DeliveryAddressPage />
    );
    void nav.pushReplacement(pageRoute(() => page, { name: 'deliveryAddress' }));
  };

  const buyNow = cart.buyNowBook;
  const view: SummaryView = buyNow
    ? buyNowSummary(buyNow)
    : cartSummary(cart.cartList, {
        totalPrice: cart.totalPrice,
        deliveryCharges: cart.deliveryCharges,
        totalDiscount: cart.totalDiscount,
        totalAmount: cart.totalAmount,
      });
  const address = checkout.deliveryAddress;

  return (
    <div className="page">
      <ScreenAppBar title="Order Summary" />
      {loading ? (
        <main className="page-body" style={{ display: 'grid', placeItems: 'center' }}>
          <Card
            sx={{
              p: 3,
              m: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <CircularProgress aria-label="Payment in progress" />
            <Typography sx={{ textAlign: 'center' }}>
              Do not quit app before Payment process complete
            </Typography>
          </Card>
        </main>
      ) : (
        <>
          <main className="page-body">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
              <Card sx={{ p: 2 }}>
                {address ? (
                  <Typography sx={{ whiteSpace: 'pre-line' }} data-testid="summary-address">
                    {summaryAddressText(address)}
                  </Typography>
                ) : null}
                <Button onClick={changeAddress} sx={{ mt: 1 }} variant="outlined">
                  {address ? 'Change Address' : 'Add Address'}
                </Button>
              </Card>
              {view.lines.map((l, i) => (
                <BookCard key={`${l.bookName}-${i}`} line={l} />
              ))}
              <PriceCard view={view} />
            </Box>
          </main>
          {address && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                p: 1.5,
                borderTop: `1px solid ${appColors.lightGrey}`,
                backgroundColor: appColors.secondary,
              }}
            >
              <Typography sx={{ fontSize: 20, fontWeight: 600 }} data-testid="pay-total">
                {view.total}
              </Typography>
              <Button
                variant="contained"
                size="large"
                onClick={() => {
                  amount.current = view.amount;
                  void openRazorpay();
                }}
              >
                Make Payment
              </Button>
            </Box>
          )}
        </>
      )}
    </div>
  );
}
