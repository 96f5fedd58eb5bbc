import { TitlePage } from '../framework/TitlePage';
import { BannerAreaWidget, ShowUpdateWidget } from '../shared-pages';

export function HomePage() {
  return (
    <TitlePage title="Home">
      <ShowUpdateWidget />
      <BannerAreaWidget location="homePage" />
    </TitlePage>
  );
}
