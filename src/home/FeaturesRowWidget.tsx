import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import QuestionAnswer from '@mui/icons-material/QuestionAnswer';
import Star from '@mui/icons-material/Star';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { BookstoreMainPage } from '../bookstore';
import { QuizMainCatalog } from '../test-series';
import { CATabPage } from '../current-affairs';
import { cardGradient } from './gradient';
import { appColors, NARROW } from '../framework/theme';

function FeatureButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label.replace('\n', ' ')}
      onClick={onClick}
      sx={{
        width: '20vw',
        height: '20vw',
        maxWidth: 96,
        maxHeight: 96,
        borderRadius: '50%',
        background: cardGradient(),
        color: appColors.white,
        flexDirection: 'column',
        gap: 0.5,
        // A window zoomed in: the circle keeps room for its label.
        [NARROW]: { width: 56, height: 56, gap: 0.25, '& svg': { fontSize: 16 } },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          fontSize: 10,
          letterSpacing: 2,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          lineHeight: 1.3,
          [NARROW]: { letterSpacing: 0.5 },
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The feature buttons of the home tab: the store, current affairs and the test series. */
export function FeaturesRowWidget() {
  const nav = useNavigator();
  return (
    <div
      style={{
        height: '10vh',
        minHeight: 72,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <FeatureButton
        label={'Tovrina\nStore'}
        icon={<AddShoppingCart sx={{ fontSize: 20 }} />}
        onClick={() => void nav.push(pageRoute(() => <BookstoreMainPage />))}
      />
      <FeatureButton
        label={'Current\nAffairs'}
        icon={<Star sx={{ fontSize: 20 }} />}
        onClick={() => void nav.push(pageRoute(() => <CATabPage />, { name: 'currentAffairs' }))}
      />
      <FeatureButton
        label={'Test\nSeries'}
        icon={<QuestionAnswer sx={{ fontSize: 20 }} />}
        onClick={() => void nav.push(pageRoute(() => <QuizMainCatalog />, { name: 'testSeries' }))}
      />
    </div>
  );
}
