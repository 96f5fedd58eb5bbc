import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Apps from '@mui/icons-material/Apps';
import Checkroom from '@mui/icons-material/Checkroom';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import MenuBook from '@mui/icons-material/MenuBook';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Storefront from '@mui/icons-material/Storefront';
import { useWatchWhileShown } from '../framework/holders';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { Product } from '../core/store/Product';
import { useScreenSize } from './screen';
import { appColors } from '../framework/theme';

/** The product kinds in row order. */
export const ROW_PRODUCTS: readonly Product[] = [
  Product.All,
  Product.books,
  Product.mobileAccessories,
  Product.fitness,
  Product.domesticProducts,
  Product.Clothing,
];

const ICONS: Record<Product, ReactNode> = {
  [Product.All]: <Apps sx={{ fontSize: 20 }} />,
  [Product.books]: <MenuBook sx={{ fontSize: 20 }} />,
  [Product.mobileAccessories]: <PhoneAndroid sx={{ fontSize: 20 }} />,
  [Product.domesticProducts]: <Storefront sx={{ fontSize: 20 }} />,
  [Product.Clothing]: <Checkroom sx={{ fontSize: 20 }} />,
  [Product.fitness]: <FitnessCenter sx={{ fontSize: 20 }} />,
};

/** The store front's row of product kinds; the chosen kind carries a bar under its label. */
export function GadgetsRowWidget() {
  const notifier = useWatchWhileShown(BookstoreNotifier);
  const screen = useScreenSize();
  return (
    <Box
      role="tablist"
      aria-label="Product kinds"
      sx={{
        display: 'flex',
        overflowX: 'auto',
        height: screen.height * 0.08,
        minHeight: 64,
        flexShrink: 0,
      }}
    >
      {ROW_PRODUCTS.map((product) => {
        const active = notifier.activeProduct === product;
        return (
          <ButtonBase
            key={product}
            role="tab"
            aria-selected={active}
            onClick={() => (notifier.activeProduct = product)}
            sx={{
              width: screen.width / 5,
              flexShrink: 0,
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                backgroundColor: appColors.productKindPink,
                display: 'grid',
                placeItems: 'center',
                color: appColors.black,
              }}
            >
              {ICONS[product]}
            </Box>
            <Typography sx={{ fontSize: 12 }}>{notifier.service.productString(product)}</Typography>
            <Box
              sx={{
                width: '100%',
                height: screen.height * 0.005,
                minHeight: 3,
                borderRadius: 10,
                backgroundColor: active ? appColors.black : 'transparent',
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
