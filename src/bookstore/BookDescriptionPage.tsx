import { TitlePage } from '../framework/TitlePage';
import type { BookModel } from '../core/models/BookModel';

export interface BookDescriptionPageProps {
  book?: BookModel;
  openedById?: boolean;
  bookId?: string;
}

export function BookDescriptionPage(_props: BookDescriptionPageProps) {
  return <TitlePage title="Product" />;
}
