import { TitlePage } from '../framework/TitlePage';

export function BookstoreListPage() {
  return <TitlePage title="Bookstore" />;
}
