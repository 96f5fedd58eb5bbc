import { NavigatorKey, pageRoute } from '../../framework/Navigator';
import { BookstoreListPage } from '../../bookstore/BookstoreListPage';
import { BookDescriptionPage } from '../../bookstore/BookDescriptionPage';
import { QuizCatalog } from '../../test-series';

/** Pushes pages by route name from code that has no screen (push handlers, links). */
export class NavigationService {
  readonly navigatorKey = new NavigatorKey();

  async navigateTo<T = unknown>(routeName: string, args?: Record<string, unknown>): Promise<T | undefined> {
    const nav = this.navigatorKey.currentState;
    if (!nav) return undefined;
    if (routeName === '/descriptionPage') {
      const bookId = args?.['bookId'];
      if (bookId === undefined || bookId === null) return undefined;
      const id = String(bookId);
      return nav.push<T>(pageRoute(() => <BookDescriptionPage openedById bookId={id} />, { name: routeName }));
    }
    const build = this._buildRouteWidget(routeName);
    return nav.push<T>(pageRoute(build, { name: routeName }));
  }

  _buildRouteWidget(routeName: string): () => React.ReactNode {
    switch (routeName) {
      case '/storePage':
        return () => <BookstoreListPage fromRoute />;
      case '/testSeriespage':
        return () => <QuizCatalog categoryName="Quiz" />;
      default:
        throw new Error(`Unknown route: ${routeName}`);
    }
  }
}
