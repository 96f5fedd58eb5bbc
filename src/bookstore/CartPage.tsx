import { useEffect, useReducer } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { useNavigator, usePageLifecycle, useRouteEntry } from '../framework/Navigator';
import { readHolder, useWatch } from '../framework/holders';
import { showMessage } from '../framework/messenger';
import { appColors, NARROW } from '../framework/theme';
import { moneyText } from '../core/format';
import type { BookModel } from '../core/models/BookModel';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookStoreState } from '../core/store/BookStoreState';
import { PageType } from '../core/store/PageType';
import { BookImage } from './BookImage';
import { isInStock } from './bookTexts';
import { flushLimit, GREEN_TEXT, RED_ACCENT, snackResult } from './messages';
import { replaceWithCheckout } from './navigation';
import { useScreenSize } from './screen';
import { DEFAULT_STOCK, lineParts } from '../shared-with-cloud/storePrice';
import { langOf, ScriptText } from '../framework/textLanguage';

export const OUT_OF_STOCK_RED = appColors.failure;
/** Shown when "Place Order" finds no book of the cart in stock. */
export const NOTHING_TO_ORDER = 'The books in your cart are out of stock';

const LIGHT_GREY = appColors.placeholderGrey;

export interface CartTotals {
  totalPrice: number;
  deliveryCharges: number;
  totalDiscount: number;
  totalAmount: number;
}

/** The price card's lines, top to bottom, as [label, amount] pairs. */
export function priceCardRows(
  cartList: readonly BookModel[],
  totals: CartTotals,
): { label: string; value: string; discount?: boolean }[] {
  const rows: { label: string; value: string; discount?: boolean }[] = [
    { label: `Price of (${cartList.length})`, value: `₹ : ${moneyText(totals.totalPrice)}` },
  ];
  if (totals.deliveryCharges > 0) {
    rows.push({ label: 'Shipping Charges', value: `₹${moneyText(totals.deliveryCharges)}` });
  }
  if (cartList.some((b) => b.allowDiscount)) {
    rows.push({ label: 'Discount', value: `₹${moneyText(totals.totalDiscount)}`, discount: true });
  }
  return rows;
}

function PriceCard({
  cartList,
  totals,
  height,
}: {
  cartList: readonly BookModel[];
  totals: CartTotals;
  height: number;
}) {
  return (
    <Card
      aria-label="Price Detials"
      component="section"
      sx={{ minHeight: height, p: 2, m: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Price Detials
      </Typography>
      {priceCardRows(cartList, totals).map((row) => (
        <Box key={row.label} sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>{row.label}</Typography>
          <Typography sx={row.discount ? { color: GREEN_TEXT } : undefined}>{row.value}</Typography>
        </Box>
      ))}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Total Amount</Typography>
        <Typography sx={{ fontWeight: 700 }}>{`₹ : ${moneyText(totals.totalAmount)}`}</Typography>
      </Box>
    </Card>
  );
}

interface CartRowProps {
  book: BookModel;
  onMinus: () => void;
  onPlus: () => void;
  onRemove: () => void;
  onFavourite: () => void;
}

function CartRow({ book, onMinus, onPlus, onRemove, onFavourite }: CartRowProps) {
  const screen = useScreenSize();
  const quantity = book.userQuantity ?? 1;
  // Sizes follow the screen, but never below what a finger and the texts need (a window zoomed
  // in is small): there the row grows instead of cutting its texts.
  const cell = {
    width: screen.width * 0.08,
    height: '100%',
    minWidth: 24,
    backgroundColor: LIGHT_GREY,
  };
  return (
    <Card
      role="listitem"
      aria-label={book.bookName}
      lang={langOf(book.bookName)}
      sx={{
        minHeight: screen.height * 0.3,
        mx: 1,
        my: 1,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, p: 1, flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            width: screen.width * 0.3,
            height: screen.width * 0.4,
            flexShrink: 0,
          }}
        >
          <BookImage src={book.bookImages[0]} alt={book.bookName} fit="cover" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Typography
            noWrap
            lang={langOf(book.bookName)}
            sx={{
              fontSize: 16,
              fontWeight: 700,
              [NARROW]: { whiteSpace: 'normal', overflowWrap: 'anywhere' },
            }}
          >
            {book.bookName}
          </Typography>
          <Typography
            lang={langOf(book.bookDescription)}
            sx={{
              fontSize: 13,
              color: appColors.darkGrey,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {book.bookDescription}
          </Typography>
          <Typography
            noWrap
            sx={{ fontSize: 13, [NARROW]: { whiteSpace: 'normal', overflowWrap: 'anywhere' } }}
          >
            {'By, '}
            <ScriptText text={book.bookAuthor.join(', ')} />
          </Typography>
          {book.addDeliCharges === true && (
            <Typography sx={{ fontSize: 13, color: OUT_OF_STOCK_RED }}>
              Delivery charges applicable
            </Typography>
          )}
          {isInStock(book) ? (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                flexWrap: 'wrap',
                gap: 1,
                mt: 'auto',
              }}
            >
              <Typography
                sx={{ fontSize: 16, fontWeight: 700 }}
              >{`₹: ${moneyText(lineParts(book, quantity).price)}`}</Typography>
              <Box
                sx={{
                  width: screen.width * 0.28,
                  minWidth: 84,
                  height: screen.height * 0.045,
                  minHeight: 32,
                  border: `1px solid ${appColors.grey}`,
                  borderRadius: 2,
                  overflow: 'hidden',
                  display: 'flex',
                  alignItems: 'stretch',
                }}
              >
                <ButtonBase
                  aria-label={`Decrease quantity of ${book.bookName}`}
                  onClick={onMinus}
                  sx={cell}
                >
                  <Remove fontSize="small" />
                </ButtonBase>
                <Typography
                  aria-label={`Quantity of ${book.bookName}`}
                  sx={{ flex: 1, display: 'grid', placeItems: 'center', fontSize: 15 }}
                >
                  {quantity}
                </Typography>
                <ButtonBase
                  aria-label={`Increase quantity of ${book.bookName}`}
                  onClick={onPlus}
                  sx={cell}
                >
                  <Add fontSize="small" />
                </ButtonBase>
              </Box>
            </Box>
          ) : (
            <Typography sx={{ color: OUT_OF_STOCK_RED, fontWeight: 700, mt: 'auto' }}>
              Out of Stock
            </Typography>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderTop: `1px solid ${appColors.placeholderGrey}`,
        }}
      >
        <ButtonBase
          onClick={onRemove}
          aria-label={`Remove ${book.bookName}`}
          sx={{ width: screen.width * 0.4, minHeight: Math.max(screen.height * 0.06, 40) }}
        >
          Remove
        </ButtonBase>
        <Divider orientation="vertical" flexItem />
        <ButtonBase
          onClick={onFavourite}
          aria-label={`Favourite ${book.bookName}`}
          sx={{ width: screen.width * 0.4, minHeight: Math.max(screen.height * 0.06, 40) }}
        >
          Favourite
        </ButtonBase>
      </Box>
    </Card>
  );
}

/** The signed-in user's cart: its books, the price card and "Place Order". */
export function CartPage() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const notifier = useWatch(BookstoreNotifier);
  const screen = useScreenSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { cart } = notifier;

  const { isShown } = usePageLifecycle(() => {
    void (async () => {
      try {
        await notifier.fetchCartList();
      } catch {
        // The holder shows what the cart holds.
      }
      if (isShown()) readHolder(BookstoreNotifier).service.booksEventListener(PageType.CartPage);
    })();
  });

  useEffect(
    () => () => readHolder(BookstoreNotifier).service.disposeSubscription(PageType.CartPage),
    [],
  );

  /** Replaces the entry of that name and writes it once, without waiting. */
  const step = (book: BookModel, direction: 1 | -1) => {
    const list = cart.cartList;
    const at = list.findIndex((b) => b.bookName === book.bookName);
    if (at < 0) return;
    const entryBook = list[at];
    const quantity = entryBook.userQuantity ?? 1;
    if (direction === 1) {
      if (quantity < (entryBook.quantityAvailable ?? DEFAULT_STOCK)) {
        list[at] = notifier.updateQuantity(entryBook, quantity + 1);
      } else {
        flushLimit(2000);
      }
    } else {
      list[at] = entryBook.rebuild((b) => (b.userQuantity = Math.max(1, quantity - 1)));
    }
    redraw();
    void notifier.addToCart(list[at]);
  };

  const remove = async (book: BookModel) => {
    const result = await notifier.removeFromCart(book);
    if (isShown()) snackResult(result);
  };

  const placeOrder = async () => {
    if (cart.totalPrice <= 0) {
      showMessage({ text: NOTHING_TO_ORDER, color: RED_ACCENT, durationMs: 3000, style: 'snack' });
      return;
    }
    const inStock = cart.cartList.filter(isInStock);
    cart.cartList.splice(0, cart.cartList.length, ...inStock);
    // The order holds only these books, so its amount must not carry the others' delivery charges.
    cart.priceCalculation();
    notifier.cart.buyNowBook = undefined;
    await replaceWithCheckout(nav, entry, notifier, isShown);
  };

  const cartList = cart.cartList;
  const canOrder = cartList.some((b) => (b.quantityAvailable ?? DEFAULT_STOCK) >= 1);

  const body = () => {
    if (notifier.bookstoreState === BookStoreState.Loading) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    }
    if (cartList.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ fontSize: 18 }}>No Books in Cart!</Typography>
        </Box>
      );
    }
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        <div role="list" aria-label="Books in cart">
          {cartList.map((book) => (
            <CartRow
              key={book.bookName}
              book={book}
              onMinus={() => step(book, -1)}
              onPlus={() => step(book, 1)}
              onRemove={() => void remove(book)}
              onFavourite={() => void notifier.addOrRemoveFromWishList(book)}
            />
          ))}
        </div>
        {cart.totalPrice > 0 && (
          <PriceCard cartList={cartList} totals={cart} height={screen.height * 0.3} />
        )}
      </Box>
    );
  };

  return (
    <div className="page">
      <ScreenAppBar title="Your Cart" drawer />
      {body()}
      {notifier.bookstoreState !== BookStoreState.Loading && cartList.length > 0 && (
        <Box
          sx={{
            minHeight: screen.height * 0.08,
            flexShrink: 0,
            backgroundColor: appColors.white,
            borderTop: `1px solid ${appColors.lightGrey}`,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: 2,
            rowGap: 0.5,
            py: 0.5,
            pl: 2,
            // In the app frame "Place Order" stays clear of the chat button.
            pr: 'calc(16px + var(--chat-button-room, 0px))',
          }}
        >
          <Typography aria-label="Amount payable" sx={{ fontSize: 18, fontWeight: 700 }}>
            {`₹ : ${moneyText(cart.totalAmount)}`}
          </Typography>
          <Button
            disabled={!canOrder}
            onClick={() => void placeOrder()}
            sx={{
              minWidth: screen.width * 0.4,
              minHeight: screen.height * 0.05,
              px: 2,
              whiteSpace: 'nowrap',
              backgroundColor: appColors.primaryColor,
              color: appColors.white,
              textTransform: 'none',
              '&:hover': { backgroundColor: appColors.primaryColor },
              '&.Mui-disabled': {
                backgroundColor: appColors.borderGrey,
                color: appColors.darkGrey,
              },
            }}
          >
            Place Order
          </Button>
        </Box>
      )}
    </div>
  );
}
