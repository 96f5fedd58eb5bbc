import { TitlePage } from '../framework/TitlePage';

export function CartPage() {
  return <TitlePage title="Cart" />;
}
