import ButtonBase from '@mui/material/ButtonBase';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { BookstoreMainPage } from '../bookstore/BookstoreMainPage';
import { cardGradient } from './gradient';

/** The feature buttons of the home tab; only the store's feature is built in this app so far. */
export function FeaturesRowWidget() {
  const nav = useNavigator();
  return (
    <div style={{ height: '10vh', minHeight: 72, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 16 }}>
      <ButtonBase
        aria-label="Tovrina Store"
        onClick={() => void nav.push(pageRoute(() => <BookstoreMainPage />))}
        sx={{
          width: '20vw',
          height: '20vw',
          maxWidth: 96,
          maxHeight: 96,
          borderRadius: '50%',
          background: cardGradient(),
          color: '#FFFFFF',
          flexDirection: 'column',
          gap: 0.5,
        }}
      >
        <AddShoppingCart sx={{ fontSize: 20 }} />
        <span style={{ fontSize: 10, letterSpacing: 2, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.3 }}>
          {'Tovrina\nStore'}
        </span>
      </ButtonBase>
    </div>
  );
}
