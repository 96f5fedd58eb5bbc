import { pageRoute, useNavigator } from '../framework/Navigator';
import { CAListPage } from './CAListPage';
import { CategoryGrid } from './CategoryGrid';

export const PDF_CATEGORY_PATH = 'Categories/Current-Affairs-categories/category-list';

/** The "Archives" tab: the live grid of PDF categories; a tile opens its list. */
export function CACategoryPage() {
  const nav = useNavigator();
  return (
    <CategoryGrid
      path={PDF_CATEGORY_PATH}
      onResult={(count) => console.log('Categories Length : ' + count)}
      onOpen={(doc) => {
        const categoryName = String(doc.get('catName') ?? '');
        void nav.push(
          pageRoute(() => <CAListPage categoryId={doc.id} categoryName={categoryName} />, {
            name: 'caList',
          }),
        );
      }}
    />
  );
}
