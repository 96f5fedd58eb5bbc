import { pageRoute, useNavigator } from '../framework/Navigator';
import { CAFeedPage } from './CAFeedPage';
import { CategoryGrid } from './CategoryGrid';

export const SHORT_CATEGORY_PATH = 'Categories/CA-Shorts-categories/category-list';

/** The "Feed" tab: the live grid of short-news categories; a tile opens its pager. */
export function CAFeedCategoryPage() {
  const nav = useNavigator();
  return (
    <CategoryGrid
      path={SHORT_CATEGORY_PATH}
      onOpen={(doc) =>
        void nav.push(pageRoute(() => <CAFeedPage categoryId={doc.id} />, { name: 'caFeed' }))
      }
    />
  );
}
