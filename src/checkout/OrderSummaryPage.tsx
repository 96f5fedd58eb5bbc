/*
 * Shows what is about to be bought, with its price breakdown and delivery address, and starts the
 * payment. The page keeps no state of its own: it watches the bookstore notifier, turns either the
 * "Buy Now" book or the cart into one SummaryView on each render, and hands that view to the
 * cards. Pressing the payment button passes the view's numeric amount to the payment hook. While
 * the notifier reports loading, the whole body gives way to a progress card, and the page returns
 * to the summary when that state ends.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { useWatch } from '../framework/holders';
import { appColors } from '../framework/theme';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookStoreState } from '../core/store/BookStoreState';
import { DeliveryAddressPage } from './DeliveryAddressPage';
import { buyNowSummary, cartSummary, summaryAddressText, type SummaryView } from './orderSummary';
import { useOrderPayment } from './useOrderPayment';
import { langOf } from '../framework/textLanguage';

/**
 * Draws one line of the view. Price and quantity are shown as they come, so their formatting
 * belongs to the summary builders. The text column has minWidth 0 so that a long author line is
 * cut instead of pushing the picture out, and the picture box has a fixed size, so a book without
 * an image keeps the same layout.
 */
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

/**
 * Lists the rows in the order of the view. The label is the React key, so two rows of one view
 * must not share a label. Discount rows are coloured to stand apart from charges.
 */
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
  // Subscribes the page to the notifier, so a change it announces redraws the page. Cart and
  // checkout are read afresh on each render and must not be kept in local state, or the totals
  // would go stale.
  const notifier = useWatch(BookstoreNotifier);
  const { cart, checkout } = notifier;
  const payment = useOrderPayment(notifier);
  // This is the notifier's general state, not one private to the payment. Since the button
  // disappears along with the summary, a second payment cannot be started from here while it is
  // loading.
  const loading = notifier.bookstoreState === BookStoreState.Loading;

  // Opens the address form, filled in when an address exists and empty otherwise. The values are
  // taken at the moment of the click, so the form starts from a snapshot.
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
    // Replaces the summary instead of stacking on it, so going back from the address form does not
    // lead to this page.
    void nav.pushReplacement(pageRoute(() => page, { name: 'deliveryAddress' }));
  };

  // A book chosen with "Buy Now" takes precedence over the cart. With Polity at 149.95 chosen, the
  // page asks for 149.95 even if the cart also holds History at 100; without it, the cart's 249.95
  // applies.
  const buyNow = cart.buyNowBook;
  const view: SummaryView = buyNow
    ? buyNowSummary(buyNow)
    : cartSummary(cart.cartList, {
        totalPrice: cart.totalPrice,
        deliveryCharges: cart.deliveryCharges,
        totalDiscount: cart.totalDiscount,
        totalAmount: cart.totalAmount,
      });
  // Also decides whether the payment bar exists at all: without an address the user sees only "Add
  // Address" and has no way to pay.
  const address = checkout.deliveryAddress;

  // The bar shows view.total, a formatted text, while pay receives view.amount. Both come from the
  // same view, so the amount shown and the amount passed on belong to the same render. Book names
  // can repeat, hence the index in the card keys.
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
                onClick={() => void payment.pay(view.amount)}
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
