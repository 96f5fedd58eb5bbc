import { useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterList from '@mui/icons-material/FilterList';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator, usePageLifecycle, useRouteEntry } from '../framework/Navigator';
import { useWatch } from '../framework/holders';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import type { BookModel } from '../core/models/BookModel';
import type { CategoryModel } from '../core/models/CategoryModel';
import { BookStoreState } from '../core/store/BookStoreState';
import { Product } from '../core/store/Product';
import { CartPage } from './CartPage';
import { ProductTile, ProductTileSample } from './ProductTile';
import { SortFilterBottomSheet } from './SortFilterBottomSheet';
import { VirtualGrid } from './VirtualGrid';
import { DEFAULT_MAIN_CATEGORY } from './categories';
import { listCellAspect } from './bookTexts';
import { snackResult } from './messages';
import { openSignIn, replaceWithCheckout } from './navigation';
import { openProduct } from './openProduct';
import { useScreenSize } from './screen';
import { showSearch } from './BookstoreSearchDelegate';

const ROW_GAP = 10;
const COLUMN_GAP = 1;
const BUTTON_ROW_ROOM = 72;
const NO_CAPS = { textTransform: 'none' } as const;

export const NO_BOOKS_TEXT = 'No books found for\ncurrent Filters\n\n\n\n Coming Soon';

/** The list's texts laid out unseen, so that the list's first drawing finds their fonts ready. */
export function ListTextsSample() {
  return (
    <ProductTileSample>
      <Button variant="contained" tabIndex={-1} sx={NO_CAPS}>
        ₹0
      </Button>
    </ProductTileSample>
  );
}

export interface BookstoreListPageProps {
  /**
   * Opened by its route name (a banner, a push message, a link) rather than by a category
   * card: the page lists the store's current category afresh.
   */
  fromRoute?: boolean;
}

/** The products of the store's chosen category, with sort, filter and paging. */
export function BookstoreListPage({ fromRoute = false }: BookstoreListPageProps = {}) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const notifier = useWatch(BookstoreNotifier);
  const auth = useWatch(AuthNotifier);
  const screen = useScreenSize();
  const pageRequest = useRef<Promise<void> | null>(null);
  const atEnd = useRef(false);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const { catalog } = notifier;
  const signedIn = auth.tovrinaUser !== undefined;

  useEffect(() => {
    // Never an empty list for want of a category: before any was chosen, the store's first.
    if (fromRoute || notifier.mainCategory === '') {
      notifier.mainCategory = notifier.mainCategory || DEFAULT_MAIN_CATEGORY;
    }
  }, [notifier, fromRoute]);
  const { isShown } = usePageLifecycle(() => {
    notifier.fetchBooks().catch(() => undefined);
  });

  // One page request at a time: reaching the end again while one runs starts none.
  const onScroll = (el: HTMLDivElement) => {
    const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (end && !atEnd.current) {
      console.log('Bottom of the screen');
      if (!pageRequest.current) {
        pageRequest.current = notifier
          .fetchBooks({ fetchAll: false, paginated: true })
          .catch(() => undefined)
          .finally(() => {
            pageRequest.current = null;
          });
      }
    }
    atEnd.current = end;
  };

  const removeChip = (category: CategoryModel) => {
    const selection = catalog.selectedCategories;
    const at = selection.indexOf(category);
    if (at >= 0) selection.splice(at, 1);
    category.selected = false;
    notifier.applyFilters();
    if (selection.length === 0) void notifier.clearFilters();
  };

  const addToCart = async (book: BookModel) => {
    if (!signedIn) return openSignIn(nav);
    console.log('calling addToCart');
    const result = await notifier.addToCart(book);
    if (isShown()) snackResult(result);
  };

  const buyNow = async (book: BookModel) => {
    if (!signedIn) return openSignIn(nav);
    const one = notifier.updateQuantity(book, 1);
    notifier.currentViewingBook = one;
    notifier.cart.buyNowBook = one;
    await replaceWithCheckout(nav, entry, notifier, isShown);
  };

  // After a sort the grid shows its first results.
  const sort = async () => {
    const sorted = await SortFilterBottomSheet.sortBottomSheet(nav);
    if (sorted && gridRef.current) gridRef.current.scrollTop = 0;
  };

  const viewCart = () => {
    if (!signedIn) return openSignIn(nav);
    void nav.push(pageRoute(() => <CartPage />, { name: 'cart' }));
  };

  const cellWidth = (screen.width - COLUMN_GAP) / 2;
  const cellHeight = cellWidth / listCellAspect(screen.width, screen.height);
  const pictureHeight = screen.height * 0.2;

  // The tiles' actions stay the same functions across renders (the tiles are memoised); each
  // calls the page's current handler.
  const actions = useRef({
    addToCart,
    buyNow,
    open: (book: BookModel) => openProduct(nav, notifier, book),
  });
  actions.current = {
    addToCart,
    buyNow,
    open: (book: BookModel) => openProduct(nav, notifier, book),
  };
  const onOpen = useCallback((book: BookModel) => actions.current.open(book), []);
  const onAddToCart = useCallback((book: BookModel) => void actions.current.addToCart(book), []);
  const onBuyNow = useCallback((book: BookModel) => void actions.current.buyNow(book), []);
  const itemKey = useCallback((book: BookModel) => book.bookId, []);
  const renderItem = useCallback(
    (book: BookModel) => (
      <ProductTile
        book={book}
        height={cellHeight}
        pictureHeight={pictureHeight}
        onOpen={onOpen}
        onAddToCart={onAddToCart}
        onBuyNow={onBuyNow}
      />
    ),
    [cellHeight, pictureHeight, onOpen, onAddToCart, onBuyNow],
  );

  const chips =
    catalog.selectedCategories.length > 0 ? (
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1, py: 1 }}>
        {catalog.selectedCategories.map((category) => (
          <Chip
            key={category.id}
            icon={<Cancel />}
            label={category.name}
            aria-label={`Remove filter ${category.name}`}
            onClick={() => removeChip(category)}
          />
        ))}
      </Box>
    ) : undefined;

  const showsGrid =
    notifier.activeProduct === Product.books || notifier.activeProduct === Product.All;

  const content = () => {
    if (catalog.bookList.length === 0 || !showsGrid) {
      return (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
          {chips}
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', mt: 4, fontSize: 18 }}>
            {catalog.bookList.length === 0 ? NO_BOOKS_TEXT : 'Coming Soon'}
          </Typography>
        </Box>
      );
    }
    return (
      <VirtualGrid
        label="Products"
        items={catalog.bookList}
        columns={2}
        rowHeight={cellHeight}
        rowGap={ROW_GAP}
        columnGap={COLUMN_GAP}
        header={chips}
        bottomPadding={BUTTON_ROW_ROOM}
        onScroll={onScroll}
        scrollRef={gridRef}
        itemKey={itemKey}
        renderItem={renderItem}
      />
    );
  };

  return (
    <div className="page">
      <ScreenAppBar
        drawer
        title="Tovrina Store"
        actions={
          <IconButton color="inherit" aria-label="Search products" onClick={() => showSearch(nav)}>
            <Search />
          </IconButton>
        }
      />
      {notifier.bookstoreState === BookStoreState.Loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {/* Turning only (no growing arc): the compositor draws it, so the page's main thread,
              which takes in the listing meanwhile, draws nothing for it. */}
          <CircularProgress aria-label="Loading" disableShrink />
          <ListTextsSample />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {content()}
          <Box
            sx={{
              position: 'absolute',
              left: 10,
              right: 10,
              bottom: 10,
              display: 'flex',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <Button
              variant="contained"
              startIcon={<ShoppingCart />}
              onClick={viewCart}
              sx={NO_CAPS}
            >
              View Cart
            </Button>
            <Button
              variant="contained"
              startIcon={<FilterList />}
              sx={NO_CAPS}
              onClick={() => void sort()}
            >
              Sort
            </Button>
            <Button
              variant="contained"
              startIcon={<FilterAlt />}
              sx={NO_CAPS}
              onClick={() => void SortFilterBottomSheet.filterBottomSheet(nav)}
            >
              Filter
            </Button>
          </Box>
        </Box>
      )}
    </div>
  );
}
