import { TitlePage } from '../framework/TitlePage';
import { BannerAreaWidget, ShowUpdateWidget } from '../shared-pages';
import { SearchBarWidget } from '../bookstore';
import { FeaturesRowWidget } from './FeaturesRowWidget';
import { StoreProductCategory } from './StoreProductCategory';

/** The home tab: update band, store search, the store's entry points and the banner. */
export function HomePage() {
  return (
    <TitlePage title="Tovrina Zududev">
      <ShowUpdateWidget />
      <SearchBarWidget />
      <FeaturesRowWidget />
      <StoreProductCategory />
      <BannerAreaWidget location="homePage" />
    </TitlePage>
  );
}
