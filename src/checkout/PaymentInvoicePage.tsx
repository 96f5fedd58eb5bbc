/*
 * Shows the receipt of one stored order and lets the user print it. The order id leads to a single
 * database read, whose document is turned into display values and then into one of three layouts
 * built on a common skeleton. When the caller hands over a payment that the cloud has not yet
 * confirmed, that check runs first and the order is read only after it has ended, whatever its
 * result, so the receipt reflects the stored order and not the answer of the check. A ref holds
 * the running check so that it is sent once per mounted page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import AccessTime from '@mui/icons-material/AccessTime';
import Print from '@mui/icons-material/Print';
import { red } from '@mui/material/colors';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { appColors } from '../framework/theme';
import { config } from '../config';
import { moneyText } from '../core/format';
import { getFirestore, type DocumentData } from '../platform/database';
import {
  HELPLINE_TEXT,
  isTimestamp,
  paymentErrorText,
  receiptAddressText,
  receiptOrderDate,
} from '../shared-with-cloud/orderTexts';
import { printReceipt } from './printReceipt';
import { getItLocator } from '../framework/locator';
import { showSnackBar } from '../framework/messenger';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { isTimedOut } from './callTimeout';

/** A gateway success whose check by the cloud did not answer in time: asked again here. */
export interface UnconfirmedPayment {
  /**
   * These three values came from the gateway and are passed on unchanged to updateOrder, which
   * needs them together to have the payment checked.
   */
  paymentId: string;
  gatewayOrderId: string;
  signature: string;
  /** Rupees charged. */
  amount: number;
  /** Runs once the cloud confirms the payment. */
  onConfirmed?: () => void;
}

export const NOT_CONFIRMED_YET =
  'Your payment could not be confirmed yet. Any amount debited will be confirmed or refunded.';

/** Asks the cloud again to confirm a payment; true when it did. */
async function confirmAgain(orderId: string, p: UnconfirmedPayment): Promise<boolean> {
  // A failure becomes false instead of a rejection, so the page can go on to read the order in
  // either case.
  try {
    // The time sent is that of this new attempt, not of the original payment. The call has to
    // resolve before onConfirmed may run, because that callback stands for a confirmed payment.
    await getItLocator
      .get(BookstoreNotifier)
      .service.updateOrder(orderId, p.paymentId, new Date(), p.amount, {
        gatewayOrderId: p.gatewayOrderId,
        signature: p.signature,
      });
    p.onConfirmed?.();
    return true;
  } catch (error) {
    console.log(`Payment check failed : ${error}`);
    // Only a timeout leaves the outcome open, so only then is the user told to wait. After any
    // other error the receipt that follows shows whatever status the order has.
    if (isTimedOut(error)) showSnackBar(NOT_CONFIRMED_YET, false);
    return false;
  }
}

export const ORDERS_COLLECTION = 'Bookstore Orders';

/** Green dark enough to read on white. */
const GREEN = appColors.success;
const RED = red[700];

/**
 * What the three layouts have in common. All of them receive the error text, but only the failed
 * one prints it.
 */
interface LayoutProps {
  orderData: DocumentData;
  itemCount: number;
  orderedDateString: string;
  errorMessage: string;
}

/** The helpline number as a link that dials it. */
export function HelplineLink() {
  return (
    <a
      href={`tel:${config.helplineNumber}`}
      style={{ fontSize: 18, textDecoration: 'underline', cursor: 'pointer', color: 'inherit' }}
    >
      {config.helplineNumber}
    </a>
  );
}

/**
 * The border is counted within the 100 pixels because of border-box, and the half radius turns the
 * square into a circle.
 */
function Ring({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 100,
        height: 100,
        borderRadius: '50%',
        border: `5px solid ${color}`,
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The common body of the receipts. A layout supplies the emblem, its height and the status block;
 * everything below them is the same whatever became of the payment. It reads the raw order
 * document, so fields may be absent.
 */
function Skeleton({
  emblem,
  emblemHeight,
  status,
  orderData,
  itemCount,
  orderedDateString,
}: LayoutProps & { emblem: ReactNode; emblemHeight: string; status: ReactNode }) {
  const paymentId = orderData['paymentId'];
  const price = orderData['price'];
  // A missing or null payment id, as on an order that was never paid, prints "None". A price that
  // is not a number is printed as it stands instead of going through moneyText. The last, empty
  // pair adds a blank ruled row.
  const rows: [string, string][] = [
    ['No. of Items', String(itemCount)],
    ['Payment ID', paymentId === undefined || paymentId === null ? 'None' : String(paymentId)],
    ['Ordered Date', orderedDateString],
    ['Amount', `${typeof price === 'number' ? moneyText(price) : String(price)} RS`],
    ['', ''],
  ];
  const cell = { padding: '0 8px', height: 50, textAlign: 'center' as const };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 6 }}>
      <Box sx={{ height: emblemHeight, minHeight: 110, display: 'grid', placeItems: 'center' }}>
        {emblem}
      </Box>
      {status}
      <Typography sx={{ fontSize: 16 }}>GSTIN : {config.sellerTaxNumber}</Typography>
      <Typography
        sx={{
          whiteSpace: 'pre-line',
          textAlign: 'justify',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {`Order ID : \n${String(orderData['orderId'])}`}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {`Shipping Address :${receiptAddressText(orderData['deliveryAddress'])}`}
      </Typography>
      <Typography sx={{ fontSize: 18 }}>Order Details : </Typography>
      <table style={{ width: '100%', borderCollapse: 'collapse' }}>
        <thead>
          <tr style={{ height: 50 }}>
            <th style={cell}>Payment_Id</th>
            <th style={cell}>Date</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([left, right], i) => (
            <tr key={i} style={{ borderTop: `1px solid ${appColors.lightGrey}` }}>
              <td style={cell}>{left}</td>
              <td style={cell}>{right}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Box>
  );
}

export function SuccessReceiptLayout(props: LayoutProps) {
  return (
    <Skeleton
      {...props}
      emblemHeight="20vh"
      emblem={
        <Ring color={GREEN}>
          <Check sx={{ fontSize: 50, color: GREEN }} />
        </Ring>
      }
      status={
        <Typography sx={{ color: GREEN, textAlign: 'center', fontSize: 20, fontWeight: 600 }}>
          Order Placed Successfully
        </Typography>
      }
    />
  );
}

/**
 * Has no ring and a lower emblem, which leaves room for the longer status text. The pre-wrap style
 * is needed for the line breaks and the tab inside the template to show.
 */
export function ProcessingReceptLayout(props: LayoutProps) {
  return (
    <Skeleton
      {...props}
      emblemHeight="10vh"
      emblem={<AccessTime sx={{ fontSize: 70, color: appColors.primaryColorLight }} />}
      status={
        <>
          <Typography sx={{ textAlign: 'center', fontSize: 20, fontWeight: 600 }}>
            Order Processing
          </Typography>
          <Typography sx={{ fontSize: 18, whiteSpace: 'pre-wrap' }}>
            {`Your order is waiting for confirmation form Tovrina Team\n\n${HELPLINE_TEXT}\n\nHelpline\t :`}
            <HelplineLink />
          </Typography>
        </>
      }
    />
  );
}

/**
 * Puts the order's own error text above the helpline, so the user can quote the reason when
 * calling.
 */
export function FailedReceiptLayout(props: LayoutProps) {
  return (
    <Skeleton
      {...props}
      emblemHeight="20vh"
      emblem={
        <Ring color={RED}>
          <Close sx={{ fontSize: 50, color: RED }} />
        </Ring>
      }
      status={
        <>
          <Typography sx={{ color: RED, textAlign: 'center', fontSize: 20, fontWeight: 600 }}>
            Order could not be placed
          </Typography>
          <Typography sx={{ fontSize: 18, whiteSpace: 'pre-wrap' }}>
            {`${props.errorMessage}\n\n${HELPLINE_TEXT}\nHelpline\t :`}
            <HelplineLink />
          </Typography>
        </>
      }
    />
  );
}

/**
 * Everything the page needs, worked out once from the document. At most one of the three flags is
 * true, and it selects the layout.
 */
interface Loaded {
  orderData: DocumentData;
  itemCount: number;
  isSuccess: boolean;
  isProcessing: boolean;
  isFailed: boolean;
  pageTitle: string;
  errorMessage: string;
  orderedDateString: string;
}

/** What the receipt shows of an order document; null when the order cannot be shown. */
export function receiptOf(data: DocumentData | undefined): Loaded | null {
  // The item count needs a real array, so a missing document or one without a book list is turned
  // away before anything else is read.
  if (!data || !Array.isArray(data['books'])) return null;
  // An order with no orderStatus field at all counts as successful and keeps the neutral title.
  // These defaults hold only if the check below finds no such field.
  let isSuccess = true;
  let isFailed = false;
  let isProcessing = false;
  let pageTitle = 'Reciept Page';
  // Tests for the presence of the field, not its value. Once it exists, even as null, the success
  // default is dropped and only the three known words set a flag. With "failed", for example,
  // isSuccess turns false and the title becomes "Order Failed".
  if (Object.prototype.hasOwnProperty.call(data, 'orderStatus')) {
    const status = data['orderStatus'];
    isSuccess = status === 'success';
    isFailed = status === 'failed';
    isProcessing = status === 'processing';
    if (isSuccess) pageTitle = 'Order Successful';
    else if (isFailed) pageTitle = 'Order Failed';
    else if (isProcessing) pageTitle = 'Order Processing';
  }
  const date = data['orderedDate'];
  // The date text is made with toDate, which only a timestamp offers. An order whose date is
  // missing or stored as plain text therefore cannot be shown, and the page reports it as
  // unreadable.
  if (!isTimestamp(date)) return null;
  // itemCount is the number of entries in the list, not of copies: one book ordered three times
  // counts as 1.
  return {
    orderData: data,
    itemCount: (data['books'] as unknown[]).length,
    isSuccess,
    isFailed,
    isProcessing,
    pageTitle,
    errorMessage: paymentErrorText(data),
    orderedDateString: receiptOrderDate(date.toDate()),
  };
}

/**
 * The app bar for both the readable and the unreadable receipt; the latter passes no action, so
 * there is nothing to print.
 */
function ReceiptBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <ScreenAppBar
      title={title}
      actions={action}
      backgroundColor="transparent"
      foregroundColor={appColors.black}
    />
  );
}

/**
 * The receipt exists only in the "shown" state, so the compiler forces each use of it to rule out
 * the other states first.
 */
type ReadState =
  | { kind: 'loading' }
  | { kind: 'confirming' }
  | { kind: 'shown'; receipt: Loaded }
  | { kind: 'unreadable' };

/**
 * The receipt of one store order, read once; prints as a one-page PDF. A payment whose check
 * did not answer is asked again first.
 */
export function PaymentInvoicePage({
  orderId,
  unconfirmed,
}: {
  orderId: string;
  unconfirmed?: UnconfirmedPayment;
}) {
  // Starts in "confirming" when there is a payment to ask about, so the very first render already
  // carries the right message.
  const [state, setState] = useState<ReadState>({
    kind: unconfirmed ? 'confirming' : 'loading',
  });
  // Keeps the payment from the first render. A parent that passes a new but equal object later
  // neither restarts the check nor changes it.
  const recheck = useRef(unconfirmed);
  // Holds the promise itself and not just a flag. If the effect runs again, as React's Strict Mode
  // does in development, the second run waits for the same answer instead of sending another
  // confirmation.
  const confirming = useRef<Promise<boolean> | null>(null);
  // Wraps the scrolling receipt together with the note at its foot, so both are part of what is
  // printed.
  const repaintKey = useRef<HTMLDivElement>(null);
  // The inner scrolling element, handed to the printing code separately because its content can be
  // taller than what is visible.
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Belongs to one run of the effect. Its cleanup sets it to false, so an answer that arrives
    // after leaving the page or after a change of order no longer touches the state.
    let live = true;
    // Reads the order once, without listening for later changes. A failed read and a document that
    // receiptOf rejects end in the same "unreadable" state, so the spinner does not stay forever.
    const fetchOrderDetails = async (id: string) => {
      try {
        const doc = await getFirestore().collection(ORDERS_COLLECTION).doc(id).get();
        const data = doc.data();
        console.log(`Ordered Data is ${data === undefined ? null : JSON.stringify(data)}`);
        const receipt = receiptOf(data);
        if (live) setState(receipt ? { kind: 'shown', receipt } : { kind: 'unreadable' });
      } catch {
        if (live) setState({ kind: 'unreadable' });
      }
    };
    // Asked once, however often the effect runs; the order is read after the answer.
    if (recheck.current && !confirming.current) {
      confirming.current = confirmAgain(orderId, recheck.current);
    }
    if (confirming.current) {
      // The boolean is ignored on purpose of the flow: confirmed or not, the stored order decides
      // which receipt appears. The state passes through "loading" so that the message about
      // confirming goes away before the read.
      void confirming.current.then(() => {
        // Without this check a run that was already cleaned up would still start a read of its
        // own.
        if (!live) return;
        setState({ kind: 'loading' });
        void fetchOrderDetails(orderId);
      });
    } else {
      void fetchOrderDetails(orderId);
    }
    return () => {
      live = false;
    };
  }, [orderId]);

  const _printScreen = () => {
    // The ref is set only while a receipt is on screen; in the other states there is nothing to
    // print.
    if (!repaintKey.current) return;
    // A failed or cancelled print leaves the page as it is.
    void printReceipt(repaintKey.current, scroller.current, `Receipt ${orderId}`).catch(
      () => undefined,
    );
  };

  // Both waiting states share one spinner. Its label differs for screen readers, and the visible
  // text appears only while a payment is being confirmed.
  if (state.kind === 'loading' || state.kind === 'confirming') {
    return (
      <div
        className="page"
        style={{ display: 'grid', placeItems: 'center', alignContent: 'center', gap: 16 }}
      >
        <CircularProgress
          sx={{ color: appColors.primaryColorLight }}
          aria-label={state.kind === 'loading' ? 'Loading the order' : 'Confirming your payment'}
        />
        {state.kind === 'confirming' && (
          <Typography sx={{ textAlign: 'center', px: 3 }}>Confirming your payment…</Typography>
        )}
      </div>
    );
  }

  if (state.kind === 'unreadable') {
    return (
      <div className="page">
        <ReceiptBar title="Reciept Page" />
        <main className="page-body" style={{ display: 'grid', placeItems: 'center', padding: 24 }}>
          <Typography role="alert" sx={{ textAlign: 'center', fontSize: 18 }}>
            This order could not be loaded. Please try again later.
          </Typography>
        </main>
      </div>
    );
  }

  // The two returns above have ruled out every other state, so the receipt is certain to exist
  // from here on.
  const r = state.receipt;
  const layout = {
    orderData: r.orderData,
    itemCount: r.itemCount,
    orderedDateString: r.orderedDateString,
    errorMessage: r.errorMessage,
  };
  // The outer box is positioned so that the scroller can fill it and the note can stay fixed at
  // its lower edge while the receipt scrolls behind it. The skeleton's bottom padding keeps its
  // last row clear of that note. The scroller takes focus, so it can be scrolled with the
  // keyboard.
  return (
    <div className="page">
      <ReceiptBar
        title={r.pageTitle}
        action={
          <IconButton aria-label="Print" onClick={_printScreen} color="inherit">
            <Print />
          </IconButton>
        }
      />
      <div
        ref={repaintKey}
        data-testid="receipt-body"
        style={{ position: 'relative', flex: 1, minHeight: 0, background: appColors.white }}
      >
        <div
          ref={scroller}
          tabIndex={0}
          role="region"
          aria-label="Receipt"
          style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
        >
          <div>
            {r.isFailed && <FailedReceiptLayout {...layout} />}
            {r.isProcessing && <ProcessingReceptLayout {...layout} />}
            {r.isSuccess && <SuccessReceiptLayout {...layout} />}
          </div>
        </div>
        <Typography
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            textAlign: 'center',
            fontSize: 12,
            py: 0.5,
            background: appColors.white,
          }}
        >
          Note : This is electronically generated Invoice Copy
        </Typography>
      </div>
    </div>
  );
}
