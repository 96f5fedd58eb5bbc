import { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import type { BookModel } from '../core/models/BookModel';
import { moneyText } from '../core/format';
import { BookImage } from './BookImage';
import { GREEN_TEXT } from './messages';
import { isInStock, mrpParts, shownPrice } from './bookTexts';
import { appColors, theme } from '../framework/theme';
import { SHEEN_HOST, SheenBand } from '../framework/Sheen';
import { langOf } from '../framework/textLanguage';

// The tiles' styles are plain style objects made once: a list draws many tiles, and styles made
// per element at each drawing cost more than the tiles' own work.
const BODY: CSSProperties = { margin: 0, ...(theme.typography.body1 as CSSProperties) };
const BADGE: CSSProperties = {
  position: 'absolute',
  top: 4,
  right: 4,
  padding: `${theme.spacing(0.25)} ${theme.spacing(0.75)}`,
  borderRadius: theme.shape.borderRadius,
  backgroundColor: GREEN_TEXT,
  boxShadow: theme.shadows[2],
};
const BADGE_TEXT: CSSProperties = {
  ...BODY,
  color: appColors.white,
  fontSize: 12,
  fontWeight: 600,
};
const MRP_TEXT: CSSProperties = { ...BODY, fontSize: 13, whiteSpace: 'pre', overflow: 'hidden' };
const MRP_CENTRED: CSSProperties = { ...MRP_TEXT, textAlign: 'center' };
const MRP_START: CSSProperties = { ...MRP_TEXT, textAlign: 'start' };
const STRUCK: CSSProperties = { textDecoration: 'line-through' };
const SAVING: CSSProperties = { color: GREEN_TEXT };
const TILE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  cursor: 'pointer',
  paddingLeft: theme.spacing(0.5),
  paddingRight: theme.spacing(0.5),
};
const OPEN: CSSProperties = { display: 'block', width: '100%', textAlign: 'start' };
const NAME_TEXT: CSSProperties = {
  ...BODY,
  fontSize: 15,
  fontWeight: 600,
  marginTop: theme.spacing(0.5),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const PRICE_TEXT: CSSProperties = { ...BODY, fontSize: 15 };
const ACTIONS: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  gap: theme.spacing(1),
};
const COMING_SOON: CSSProperties = {
  ...BODY,
  color: GREEN_TEXT,
  textAlign: 'center',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/** The promoted product's label, with a sheen sweeping under it every 1.5 s. */
export function PromotionBadge({ text }: { text: string }) {
  return (
    <div className={SHEEN_HOST} style={BADGE}>
      <p style={BADGE_TEXT}>{text || 'Best Seller'}</p>
      <SheenBand />
    </div>
  );
}

/** "MRP : ₹250.0 \tSave ₹50.0", the struck price and the saving in their colours. */
export function MrpLine({ book, centred }: { book: BookModel; centred?: boolean }) {
  const { mrp, save } = mrpParts(book);
  return (
    <div style={centred ? MRP_CENTRED : MRP_START}>
      {'MRP : '}
      <span style={STRUCK}>{mrp}</span>
      <span style={SAVING}>
        {'\tSave '}
        {save}
      </span>
    </div>
  );
}

export interface ProductTileProps {
  book: BookModel;
  height: number;
  pictureHeight: number;
  /** The actions get the tile's book, so that one callback serves every tile. */
  onOpen: (book: BookModel) => void;
  onAddToCart: (book: BookModel) => void;
  onBuyNow: (book: BookModel) => void;
}

const stop = (action: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  action();
};

/**
 * One product of the list: picture, name, price, offer and the stock-dependent actions. Drawn
 * again only when its book (a new value for each change), size or callbacks change.
 */
export const ProductTile = memo(function ProductTile({
  book,
  height,
  pictureHeight,
  onOpen,
  onAddToCart,
  onBuyNow,
}: ProductTileProps) {
  const inStock = isInStock(book);
  return (
    <div onClick={() => onOpen(book)} style={{ ...TILE, height }}>
      <ButtonBase aria-label={book.bookName} lang={langOf(book.bookName)} style={OPEN}>
        <div style={{ position: 'relative', height: pictureHeight }}>
          <BookImage
            src={book.bookImages[0]}
            alt={book.bookName}
            background={appColors.placeholderGrey}
          />
          {book.promoted === true && <PromotionBadge text={book.highlightText ?? ''} />}
        </div>
        <p style={NAME_TEXT}>{book.bookName}</p>
      </ButtonBase>
      <p style={PRICE_TEXT}>{`₹ : ${moneyText(shownPrice(book))}`}</p>
      {book.allowDiscount && <MrpLine book={book} centred />}
      {inStock ? (
        <div style={ACTIONS}>
          <IconButton
            aria-label={`Add ${book.bookName} to cart`}
            onClick={stop(() => onAddToCart(book))}
          >
            <AddShoppingCart />
          </IconButton>
          <Button variant="contained" size="small" onClick={stop(() => onBuyNow(book))}>
            Buy Now
          </Button>
        </div>
      ) : (
        <p style={COMING_SOON}>Coming Soon</p>
      )}
    </div>
  );
});

const UNSEEN: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

/**
 * The tiles' texts in their fonts and styles, laid out unseen. The first use of a font at a size
 * costs milliseconds of layout: a page that draws this while its products load keeps that work
 * off its first tiles. `children` adds the page's own texts.
 */
export function ProductTileSample({ children }: { children?: ReactNode }) {
  return (
    <div aria-hidden inert style={UNSEEN}>
      <p style={NAME_TEXT}>₹0</p>
      <p style={PRICE_TEXT}>₹0</p>
      <div style={MRP_TEXT}>₹0</div>
      <Button variant="contained" size="small" tabIndex={-1}>
        ₹0
      </Button>
      {children}
    </div>
  );
}
