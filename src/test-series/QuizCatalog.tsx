import { TitlePage } from '../framework/TitlePage';

export interface QuizCatalogProps {
  categoryName: string;
  categoryDoc?: unknown;
}

export function QuizCatalog({ categoryName }: QuizCatalogProps) {
  return <TitlePage title={categoryName} />;
}
