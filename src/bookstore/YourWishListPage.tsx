import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { useNavigator, usePageLifecycle } from '../framework/Navigator';
import { readHolder, useWatch } from '../framework/holders';
import { moneyText } from '../core/format';
import type { BookModel } from '../core/models/BookModel';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookStoreState } from '../core/store/BookStoreState';
import { PageType } from '../core/store/PageType';
import { BookImage } from './BookImage';
import { OUT_OF_STOCK_RED } from './CartPage';
import { VirtualGrid } from './VirtualGrid';
import { isInStock, wishListCellAspect } from './bookTexts';
import { snackNote, snackResult } from './messages';
import { openProduct } from './openProduct';
import { useScreenSize } from './screen';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

const PINK = appColors.wishListPink;

/** The signed-in user's favourite books: open one, put it in the cart, or take it off the list. */
export function YourWishListPage() {
  const nav = useNavigator();
  const notifier = useWatch(BookstoreNotifier);
  const auth = useWatch(AuthNotifier);
  const screen = useScreenSize();
  const { catalog, cart } = notifier;
  const signedIn = auth.tovrinaUser !== undefined;

  const { isShown } = usePageLifecycle(() => {
    void (async () => {
      try {
        if (catalog.bookList.length === 0) await notifier.fetchBooks();
        await notifier.fetchUserWishList();
      } catch {
        // The holder shows what the wish list holds.
      }
      if (isShown())
        readHolder(BookstoreNotifier).service.booksEventListener(PageType.WishListPage);
    })();
  });

  useEffect(
    () => () => readHolder(BookstoreNotifier).service.disposeSubscription(PageType.WishListPage),
    [],
  );

  const toggle = async (book: BookModel) => {
    if (!signedIn) return snackNote('Login to add book to wish list');
    console.log('calling addOrRemoveFromWishList');
    const result = await notifier.addOrRemoveFromWishList(book);
    if (isShown()) snackResult(result);
  };

  const addToCart = async (book: BookModel) => {
    if (!signedIn) return snackNote('Login to add book to cart');
    console.log('calling addToCart');
    const result = await notifier.addToCart(book);
    if (isShown()) snackResult(result);
  };

  const cellWidth = (screen.width - 1) / 2;
  const cellHeight = cellWidth / wishListCellAspect(screen.width, screen.height);

  const tile = (book: BookModel) => {
    console.log('Quantity available ' + book.quantityAvailable);
    return (
      <Paper
        elevation={1}
        onClick={() => openProduct(nav, notifier, book)}
        sx={{
          height: cellHeight - 4,
          m: 0.25,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <ButtonBase
          aria-label={book.bookName}
          lang={langOf(book.bookName)}
          sx={{ display: 'block', textAlign: 'start' }}
        >
          <Box sx={{ height: screen.height * 0.2 }}>
            <BookImage
              src={book.bookImages[0]}
              alt={book.bookName}
              background={appColors.placeholderGrey}
            />
          </Box>
          <Box sx={{ height: screen.height * 0.02 }} />
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, px: 1 }}>
            {book.bookName}
          </Typography>
        </ButtonBase>
        <Typography
          sx={{
            px: 1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {`₹ ${moneyText(book.bookPrice)}`}
        </Typography>
        {isInStock(book) ? (
          <Box
            sx={{ display: 'flex', justifyContent: 'center' }}
            onClick={(e) => e.stopPropagation()}
          >
            <IconButton
              aria-label={`Add ${book.bookName} to cart`}
              sx={{ color: appColors.black }}
              onClick={() => void addToCart(book)}
            >
              <AddShoppingCart />
            </IconButton>
            <IconButton
              aria-label={
                book.wishListedByUser
                  ? `Remove ${book.bookName} from wish list`
                  : `Add ${book.bookName} to wish list`
              }
              sx={{ color: PINK }}
              onClick={() => void toggle(book)}
            >
              {book.wishListedByUser ? <Favorite /> : <FavoriteBorder />}
            </IconButton>
          </Box>
        ) : (
          <Typography sx={{ color: OUT_OF_STOCK_RED, fontWeight: 700, px: 1 }}>
            Out of Stock
          </Typography>
        )}
      </Paper>
    );
  };

  const body = () => {
    if (notifier.bookstoreState === BookStoreState.Loading) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    }
    if (cart.wishList.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ fontSize: 18 }}>No Books</Typography>
        </Box>
      );
    }
    return (
      <VirtualGrid
        label="Wish list"
        items={cart.wishList}
        columns={2}
        rowHeight={cellHeight}
        rowGap={10}
        columnGap={1}
        itemKey={(book) => book.bookName}
        renderItem={tile}
        bottomPadding="var(--chat-button-room, 0px)"
      />
    );
  };

  return (
    <div className="page">
      <ScreenAppBar title="Your Wish List" />
      {body()}
    </div>
  );
}
