import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator, usePageLifecycle, useWillPop } from '../framework/Navigator';
import { useWatchWhileShown } from '../framework/holders';
import { appColors } from '../framework/theme';
import { config } from '../config';
import { getFirestore } from '../platform/database';
import { Utils } from '../core/colours';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { Product } from '../core/store/Product';
import { BookstoreListPage, ListTextsSample } from './BookstoreListPage';
import { CATEGORY_CARDS } from './categories';
import { CartPage } from './CartPage';
import { GadgetsRowWidget } from './GadgetsRowWidget';
import { SearchBarWidget } from './SearchBarWidget';
import { useScreenSize } from './screen';

export type BannerRecord = Record<string, unknown>;

/** The store front's built-in banner. */
export const data: BannerRecord = {
  adDisplayLocation: 'Tovrina Store',
  adId: '1',
  adType: 'Banner',
  interactionType: 'External Link',
  externalURL: config.defaultBannerLink,
  imgLink: config.defaultBannerImage,
};

/** The store's banners: the built-in one until "/Advertisements" holds some; kept across openings. */
export let bookstoreBanners: BannerRecord[] = [data];

/** Reads the store's banners once; an empty answer keeps the list as it is. */
async function _getImageUrl(isShown: () => boolean): Promise<void> {
  try {
    const snapshot = await getFirestore()
      .collection('Advertisements')
      .where('adDisplayLocation', '==', 'Tovrina Store')
      .get();
    if (!isShown()) return;
    if (snapshot.docs.length > 0) bookstoreBanners = snapshot.docs.map((d) => d.data());
  } catch (e) {
    console.log('Error : ' + e);
  }
}

export { CATEGORY_CARDS } from './categories';

/** The entry screen of the store: search, product kinds and the category cards. */
export function BookstoreMainPage() {
  const nav = useNavigator();
  const notifier = useWatchWhileShown(BookstoreNotifier);
  useWatchWhileShown(AuthNotifier);
  const screen = useScreenSize();

  // Once the store front is drawn, the list it opens gets its texts' fonts ready.
  const [listTexts, setListTexts] = useState(false);
  const { isShown } = usePageLifecycle(() => setListTexts(true));
  useEffect(() => void _getImageUrl(isShown), [isShown]);

  // Going back leaves the next store front on "All".
  useWillPop(() => {
    notifier.activeProduct = Product.All;
    return true;
  });

  const _buildCategoryCard = (category: string, displayText?: string) => (
    <ButtonBase
      key={category}
      onClick={() => {
        notifier.mainCategory = category;
        void nav.push(pageRoute(() => <BookstoreListPage />, { name: '/storePage' }));
      }}
      sx={{
        borderRadius: '20px',
        boxShadow: 10,
        backgroundColor: appColors.secondary,
        overflow: 'hidden',
        aspectRatio: '1 / 1',
        width: '100%',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          p: 1,
          background: `linear-gradient(to bottom right, ${Utils.homeGradientColor1.css} 10%, ${Utils.homeGradientColor2.css} 50%, ${Utils.homeGradientColor3.css} 100%)`,
        }}
      >
        <Typography
          sx={{
            color: appColors.white,
            fontSize: 20,
            letterSpacing: 1,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {displayText ?? category}
        </Typography>
      </Box>
    </ButtonBase>
  );

  const showsCards =
    notifier.activeProduct === Product.All || notifier.activeProduct === Product.books;

  return (
    <div className="page">
      <ScreenAppBar
        drawer
        title="Tovrina Store"
        backgroundColor={appColors.primaryColorLight}
        actions={
          <IconButton
            aria-label="Open cart"
            onClick={() => void nav.push(pageRoute(() => <CartPage />, { name: 'cart' }))}
            sx={{ color: appColors.white }}
          >
            <ShoppingCart sx={{ fontSize: 25 }} />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        <SearchBarWidget />
        <GadgetsRowWidget />
        {showsCards ? (
          <Box
            sx={{
              height: screen.height * 0.5,
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              gap: '15px',
              p: '15px',
              alignContent: 'start',
            }}
          >
            {CATEGORY_CARDS.map((c) => _buildCategoryCard(c.category, c.displayText))}
          </Box>
        ) : (
          <Box
            sx={{
              width: '100%',
              height: screen.height * 0.4,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Typography sx={{ fontSize: 18 }}>Coming Soon</Typography>
          </Box>
        )}
      </Box>
      {listTexts && <ListTextsSample />}
    </div>
  );
}
