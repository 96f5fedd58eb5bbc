import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Remove from '@mui/icons-material/Remove';
import Share from '@mui/icons-material/Share';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator, usePageLifecycle, useRouteEntry } from '../framework/Navigator';
import { readHolder, useWatch } from '../framework/holders';
import { getAuth } from '../platform/auth';
import { getShare } from '../platform/share';
import { moneyText } from '../core/format';
import type { BookModel } from '../core/models/BookModel';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookStoreState } from '../core/store/BookStoreState';
import { BookCarousel } from './BookCarousel';
import { MrpLine } from './ProductTile';
import { lazyComponent } from '../framework/lazyComponent';
import { categoryNames, descriptionTexts, isInStock, shownPrice } from './bookTexts';
import { flushLimit, flushResult, GREEN, GREEN_TEXT, snackNote } from './messages';
import { openSignIn, replaceWithCheckout } from './navigation';
import { useScreenSize } from './screen';
import { showMessage } from '../framework/messenger';
import { DEFAULT_STOCK } from '../shared-with-cloud/storePrice';
import { appColors } from '../framework/theme';
import { langOf, ScriptText } from '../framework/textLanguage';

// The zoom view loads when first opened.
const ProductViewWidget = lazyComponent(() =>
  import('./ProductViewWidget').then((m) => m.ProductViewWidget),
);

export interface BookDescriptionPageProps {
  /** The book a caller holds; given whenever `openedById` is false. */
  book?: BookModel;
  /** True: load the store document `bookId`; false: follow `book` live. */
  openedById: boolean;
  bookId: string;
  /** Not read by the page. */
  extra?: string;
}

const PINK = appColors.wishListPink;

function Fact({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 15, my: 0.5 }}>
      <span style={{ fontWeight: 600 }}>{label}</span>
      {typeof value === 'string' ? <ScriptText text={value} /> : value}
    </Typography>
  );
}

/** The stepper of the copies to buy: 1 up to the book's stock. */
export function QuantityStepper({
  quantity,
  onMinus,
  onPlus,
}: {
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${appColors.borderGrey}`,
        borderRadius: 2,
      }}
    >
      <IconButton size="small" aria-label="Decrease quantity" onClick={onMinus}>
        <Remove fontSize="small" />
      </IconButton>
      <Typography
        aria-label="Quantity"
        aria-live="polite"
        sx={{ minWidth: 28, textAlign: 'center' }}
      >
        {quantity}
      </Typography>
      <IconButton size="small" aria-label="Increase quantity" onClick={onPlus}>
        <Add fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** The product page: pictures, prices, stock-dependent actions, wish-list heart and the book's facts. */
export function BookDescriptionPage({ book, openedById, bookId }: BookDescriptionPageProps) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const bookStoreNotifier = useWatch(BookstoreNotifier);
  const auth = useWatch(AuthNotifier);
  const screen = useScreenSize();
  const [quantity, setQuantity] = useState(1);
  const [expanded, setExpanded] = useState(false);
  const [loaded, setLoaded] = useState(!openedById);
  const { isShown } = usePageLifecycle(
    openedById
      ? () => {
          bookStoreNotifier
            .getBookData(bookId)
            .catch(() => undefined)
            .finally(() => isShown() && setLoaded(true));
        }
      : undefined,
  );

  useEffect(() => {
    if (openedById) console.log('Book id is ' + bookId);
    else if (book) bookStoreNotifier.catalog.listenBookEventSub(book);
    return () => {
      readHolder(BookstoreNotifier).catalog.disposeBookEventSub();
    };
    // The page follows the book it was opened with, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const held = bookStoreNotifier.currentViewingBook;
  // The page shows the store's current book while it is the book this page was opened for.
  const B: BookModel | undefined = openedById
    ? held && (held.bookId === bookId || held.bookName === bookId)
      ? held
      : undefined
    : held && book && held.bookName === book.bookName
      ? held
      : book;

  const signedIn = auth.tovrinaUser !== undefined;
  const shareButton = B && (
    <IconButton color="inherit" aria-label="Share this product" onClick={() => void share(B)}>
      <Share />
    </IconButton>
  );

  const share = async (b: BookModel) => {
    const link = await bookStoreNotifier.catalog.generateDynamicURl(b);
    if (!isShown()) return;
    await getShare().share({
      text: `Checkout ${b.bookName} ${link}!`,
      subject: `Checkout ${b.bookName}`,
    });
  };

  const minus = () => setQuantity((q) => Math.max(1, q - 1));
  const plus = (b: BookModel) => {
    if (quantity < (b.quantityAvailable ?? DEFAULT_STOCK)) setQuantity(quantity + 1);
    else flushLimit(3000);
  };

  const addToCart = async (b: BookModel) => {
    if (!signedIn) return openSignIn(nav);
    const withQuantity = bookStoreNotifier.updateQuantity(b, quantity);
    bookStoreNotifier.currentViewingBook = withQuantity;
    const result = await bookStoreNotifier.addToCart(withQuantity);
    if (isShown()) flushResult(result);
  };

  const toggleWishList = async (b: BookModel) => {
    if (!signedIn) return snackNote('Login to add book to wish list');
    console.log('calling addOrRemoveFromWishList');
    const result = await bookStoreNotifier.addOrRemoveFromWishList(b);
    if (result.success === 100) {
      const marked = !(b.wishListedByUser ?? false);
      const current = bookStoreNotifier.currentViewingBook;
      const base = current && current.bookName === b.bookName ? current : b;
      bookStoreNotifier.currentViewingBook = base.rebuild((x) => (x.wishListedByUser = marked));
      if (isShown()) {
        showMessage({ text: result.message, color: GREEN, durationMs: 3000, style: 'snack' });
      }
    } else if (isShown()) {
      openSignIn(nav);
    }
  };

  const buyNow = async (b: BookModel) => {
    if (getAuth().currentUser === null) return openSignIn(nav);
    const withQuantity = bookStoreNotifier.updateQuantity(b, quantity);
    bookStoreNotifier.currentViewingBook = withQuantity;
    bookStoreNotifier.cart.buyNowBook = withQuantity;
    await replaceWithCheckout(nav, entry, bookStoreNotifier, isShown);
  };

  const openZoom = (b: BookModel) => {
    const images = b.hdImages && b.hdImages.length > 0 ? b.hdImages : b.bookImages;
    void nav.push(pageRoute(() => <ProductViewWidget images={[...images]} />, { name: 'zoom' }));
  };

  const body = () => {
    if (bookStoreNotifier.bookstoreState === BookStoreState.Loading || !loaded) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    }
    if (!B) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ fontSize: 18 }}>Product not found</Typography>
        </Box>
      );
    }
    const { short, long } = descriptionTexts(B.bookDescription);
    const inStock = isInStock(B);
    const heart = (
      <IconButton
        aria-label={B.wishListedByUser ? 'Remove from wish list' : 'Add to wish list'}
        onClick={() => void toggleWishList(B)}
        sx={{ color: PINK }}
      >
        {B.wishListedByUser ? <Favorite /> : <FavoriteBorder />}
      </IconButton>
    );
    const { catalog } = bookStoreNotifier;
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <Box sx={{ width: screen.width * 0.7, mx: 'auto', mt: 1 }}>
          <BookCarousel storeNotifier={bookStoreNotifier} onOpen={() => openZoom(B)} />
        </Box>
        <Typography
          component="h2"
          lang={langOf(B.bookName)}
          sx={{
            fontSize: 20,
            fontWeight: 700,
            mt: 1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {B.bookName}
        </Typography>
        <Typography sx={{ fontSize: 15, color: appColors.darkGrey }}>
          {'By : '}
          <ScriptText text={B.bookAuthor.join(', ')} />
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 1 }}>
          <Typography sx={{ fontSize: 15 }}>Offer Price</Typography>
          <Typography
            sx={{ fontSize: 18, fontWeight: 700 }}
          >{`₹ : ${moneyText(shownPrice(B))}`}</Typography>
        </Box>
        {B.allowDiscount && <MrpLine book={B} />}
        {inStock ? (
          <>
            <Box
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', mt: 1 }}
            >
              <IconButton aria-label="Add to cart" onClick={() => void addToCart(B)}>
                <AddShoppingCart />
              </IconButton>
              <QuantityStepper quantity={quantity} onMinus={minus} onPlus={() => plus(B)} />
              {heart}
            </Box>
            <Button
              variant="contained"
              fullWidth
              onClick={() => void buyNow(B)}
              sx={{ mt: 1, textTransform: 'none' }}
            >
              Buy Now
            </Button>
          </>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 1 }}>
            {heart}
            <Typography sx={{ color: GREEN_TEXT, fontSize: 16 }}>Coming Soon</Typography>
          </Box>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Typography component="div" sx={{ fontSize: 15, whiteSpace: 'pre-wrap' }}>
          <span style={{ fontWeight: 600 }}>Book Description : </span>
          <ScriptText text={expanded && long !== null ? long : short} />
          {long !== null && (
            <Link
              component="button"
              onClick={() => setExpanded(!expanded)}
              sx={{ fontSize: 15, verticalAlign: 'baseline' }}
            >
              {expanded ? ' See Less.' : ' See More.'}
            </Link>
          )}
        </Typography>
        <Fact label="Publisher : " value={B.bookPublisher.trim()} />
        <Fact label="Edition : " value={B.edition ?? ''} />
        <Fact label="Number of Pages : " value={B.noOfPages} />
        <Fact label="Languages available : " value={B.bookLanguages.join(', ')} />
        <Fact
          label="Book Categories : "
          value={categoryNames(B.bookCategory, [catalog.subjectCategories, catalog.examCategories])}
        />
      </Box>
    );
  };

  return (
    <div className="page">
      <ScreenAppBar title="Book Description Page" actions={shareButton} />
      {body()}
    </div>
  );
}
