import { pageRoute, type RouteFactory } from '../framework/Navigator';
import { BookstoreListPage, descriptionPageRoute } from '../bookstore';
import { QuizCatalog } from '../test-series';
import { MainPage } from './MainPage';

/** The one route table: named routes, incoming links and push taps open pages by these names. */
export const appRoutes: Readonly<Record<string, RouteFactory>> = {
  '/': () => pageRoute(() => <MainPage />),
  '/storePage': () => pageRoute(() => <BookstoreListPage fromRoute />),
  '/descriptionPage': (args) => descriptionPageRoute(args),
  '/testSeriespage': () => pageRoute(() => <QuizCatalog categoryName="Quiz" />),
};
