import { NavigatorKey } from '../../framework/Navigator';

/**
 * Pushes pages by route name from code that has no screen (push handlers, links); the app's
 * navigator looks the names up in its route table.
 */
export class NavigationService {
  readonly navigatorKey = new NavigatorKey();

  async navigateTo<T = unknown>(
    routeName: string,
    args?: Record<string, unknown>,
  ): Promise<T | undefined> {
    const nav = this.navigatorKey.currentState;
    if (!nav) return undefined;
    if (routeName === '/descriptionPage') {
      const bookId = args?.['bookId'];
      if (bookId === undefined || bookId === null) return undefined;
      return nav.pushNamed<T>(routeName, { bookId: String(bookId) });
    }
    if (!Object.hasOwn(nav.routes, routeName)) throw new Error(`Unknown route: ${routeName}`);
    return nav.pushNamed<T>(routeName, args);
  }
}
