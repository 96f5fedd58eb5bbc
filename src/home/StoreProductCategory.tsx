import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { loadedStore } from '../core/notifiers/BookstoreNotifier';
import { BookstoreListPage, BookstoreMainPage } from '../bookstore';
import { cardGradient } from './gradient';
import { appColors, NARROW } from '../framework/theme';

/** The four store category cards of the home tab: label and the category value each sets. */
export const HOME_CATEGORY_CARDS: readonly { label: string; category: string }[] = [
  { label: 'Competitive\nExams', category: 'Competitive Exams' },
  { label: 'Kannada\nSahitya', category: 'Kannada Sahitya' },
  { label: 'Self Help\nBooks', category: 'Self Help Books' },
  { label: 'School / College\nBooks', category: 'School / College Academics' },
];

export function StoreProductCategory() {
  const nav = useNavigator();
  const open = async (category: string) => {
    (await loadedStore()).mainCategory = category;
    void nav.push(pageRoute(() => <BookstoreListPage />));
  };
  return (
    <div style={{ position: 'relative', height: '9vh', minHeight: 64 }}>
      {/* The row ends before the round button at its right end, so the button covers no label. */}
      <div
        style={{
          display: 'flex',
          gap: 10,
          overflowX: 'auto',
          height: '100%',
          alignItems: 'center',
          padding: '0 10px',
          marginRight: 56,
        }}
      >
        {HOME_CATEGORY_CARDS.map((card) =>
          _buildCategoryButton(() => void open(card.category).catch(() => undefined), card.label),
        )}
      </div>
      <Fab
        size="small"
        aria-label="Open the store"
        onClick={() => void nav.push(pageRoute(() => <BookstoreMainPage />))}
        sx={{
          position: 'absolute',
          right: 8,
          top: '50%',
          transform: 'translateY(-50%)',
          backgroundColor: appColors.lightVeil,
          boxShadow: 20,
        }}
      >
        <ArrowForward sx={{ fontSize: 30, color: appColors.black }} />
      </Fab>
    </div>
  );
}

function _buildCategoryButton(onTap: () => void, label: string) {
  return (
    <ButtonBase
      key={label}
      onClick={onTap}
      sx={{
        flex: '0 0 30vw',
        maxWidth: 150,
        height: '7vh',
        minHeight: 48,
        borderRadius: '15px',
        background: cardGradient(),
        color: appColors.white,
        fontSize: 14,
        letterSpacing: 2,
        whiteSpace: 'pre-line',
        textAlign: 'center',
        lineHeight: 1.2,
        // A window zoomed in: the card is as wide as its label.
        [NARROW]: { flexBasis: 'auto', px: 1.5, letterSpacing: 1 },
      }}
    >
      {label}
    </ButtonBase>
  );
}
