// Page tests show their pages as the app's root does: the holders above one navigator, with the
// snack-bar host beside it.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { HolderProvider } from './holders';
import type { Type } from './locator';
import { MessengerHost } from './messenger';
import { Navigator, NavigatorState, pageRoute, type Route, type RouteFactory } from './Navigator';

const homePage = () => pageRoute(() => <p>home</p>, { transition: 'none', name: 'home' });

export interface PageStackOptions {
  /** The holders the pages watch; each must be registered in the locator. */
  holders: readonly Type<ChangeNotifier>[];
  /** The navigator's first page: a plain "home" page unless given. */
  first?: Route;
  /** Named routes the pages may push. */
  routes?: Readonly<Record<string, RouteFactory>>;
  /** Whether the snack-bar host is mounted (it is unless false). */
  messenger?: boolean;
  /** The navigator to render, made from `first` and `routes` unless given. */
  navigator?: NavigatorState;
}

/** Renders the navigator under the holders, with the snack-bar host; returns the navigator. */
export function renderPageStack({
  holders,
  first = homePage(),
  routes,
  messenger = true,
  navigator = new NavigatorState(first, routes),
}: PageStackOptions): NavigatorState {
  render(
    <HolderProvider holders={holders}>
      <Navigator navigator={navigator} />
      {messenger && <MessengerHost />}
    </HolderProvider>,
  );
  return navigator;
}

/**
 * Pushes a page over the first page, then renders the stack. A function is pushed as a page
 * named "page" without a transition.
 */
export function showPage(
  page: Route | (() => ReactNode),
  options: PageStackOptions,
): NavigatorState {
  const nav = options.navigator ?? new NavigatorState(options.first ?? homePage(), options.routes);
  const route =
    typeof page === 'function' ? pageRoute(page, { transition: 'none', name: 'page' }) : page;
  void nav.push(route);
  return renderPageStack({ ...options, navigator: nav });
}
