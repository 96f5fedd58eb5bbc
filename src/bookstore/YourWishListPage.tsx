import { TitlePage } from '../framework/TitlePage';

export function YourWishListPage() {
  return <TitlePage title="Wishlist" />;
}
