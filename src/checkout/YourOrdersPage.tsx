import { TitlePage } from '../framework/TitlePage';

export function YourOrdersPage() {
  return <TitlePage title="Orders" />;
}
