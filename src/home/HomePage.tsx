import { TitlePage } from '../framework/TitlePage';
import { BannerAreaWidget, ShowUpdateWidget } from '../shared-pages';
import { SearchBarWidget } from '../bookstore/SearchBarWidget';

export function HomePage() {
  return (
    <TitlePage title="Home">
      <ShowUpdateWidget />
      <SearchBarWidget />
      <BannerAreaWidget location="homePage" />
    </TitlePage>
  );
}
