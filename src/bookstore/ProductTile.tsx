import { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import type { BookModel } from '../core/models/BookModel';
import { moneyText } from '../core/format';
import { BookImage } from './BookImage';
import { GREEN_TEXT } from './messages';
import { isInStock, mrpParts, shownPrice } from './bookTexts';
import { appColors } from '../framework/theme';

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

/** The promoted product's label, with a highlight sweeping across it every 1.5 s. */
export function PromotionBadge({ text }: { text: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 4,
        right: 4,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        backgroundColor: GREEN_TEXT,
        boxShadow: 2,
        overflow: 'hidden',
      }}
    >
      <Typography
        sx={{ color: appColors.white, fontSize: 12, fontWeight: 600, position: 'relative' }}
      >
        {text || 'Best Seller'}
      </Typography>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(90deg, transparent, ${appColors.tileShimmer}, transparent)`,
          animation: `${sweep} 1.5s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
    </Box>
  );
}

const MRP_TEXT = { fontSize: 13, whiteSpace: 'pre', overflow: 'hidden' } as const;
const NAME_TEXT = { fontSize: 15, fontWeight: 600, mt: 0.5 } as const;
const PRICE_TEXT = { fontSize: 15 } as const;

/** "MRP : ₹250.0 \tSave ₹50.0", the struck price and the saving in their colours. */
export function MrpLine({ book, centred }: { book: BookModel; centred?: boolean }) {
  const { mrp, save } = mrpParts(book);
  return (
    <Typography component="div" sx={{ ...MRP_TEXT, textAlign: centred ? 'center' : 'start' }}>
      {'MRP : '}
      <span style={{ textDecoration: 'line-through' }}>{mrp}</span>
      <span style={{ color: GREEN_TEXT }}>
        {'\tSave '}
        {save}
      </span>
    </Typography>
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
    <Box
      onClick={() => onOpen(book)}
      sx={{
        height,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        cursor: 'pointer',
        px: 0.5,
      }}
    >
      <ButtonBase
        aria-label={book.bookName}
        sx={{ display: 'block', width: '100%', textAlign: 'start' }}
      >
        <Box sx={{ position: 'relative', height: pictureHeight }}>
          <BookImage
            src={book.bookImages[0]}
            alt={book.bookName}
            background={appColors.placeholderGrey}
          />
          {book.promoted === true && <PromotionBadge text={book.highlightText ?? ''} />}
        </Box>
        <Typography noWrap sx={NAME_TEXT}>
          {book.bookName}
        </Typography>
      </ButtonBase>
      <Typography sx={PRICE_TEXT}>{`₹ : ${moneyText(shownPrice(book))}`}</Typography>
      {book.allowDiscount && <MrpLine book={book} centred />}
      {inStock ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
          <IconButton
            aria-label={`Add ${book.bookName} to cart`}
            onClick={stop(() => onAddToCart(book))}
          >
            <AddShoppingCart />
          </IconButton>
          <Button
            variant="contained"
            size="small"
            onClick={stop(() => onBuyNow(book))}
            sx={{ textTransform: 'none' }}
          >
            Buy Now
          </Button>
        </Box>
      ) : (
        <Typography
          sx={{
            color: GREEN_TEXT,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          Coming Soon
        </Typography>
      )}
    </Box>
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
      <Typography noWrap sx={NAME_TEXT}>
        ₹0
      </Typography>
      <Typography sx={PRICE_TEXT}>₹0</Typography>
      <Typography component="div" sx={MRP_TEXT}>
        ₹0
      </Typography>
      <Button variant="contained" size="small" tabIndex={-1}>
        ₹0
      </Button>
      {children}
    </div>
  );
}
