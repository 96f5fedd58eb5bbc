import type { ReactNode } from 'react';
import type { DocumentSnapshot } from '../platform/database';

/** Builds the page a phone sign-in returns to, from the series stored with the route. */
export type SignInReturnPage = (nextTest: DocumentSnapshot | undefined) => ReactNode;

const pages = new Map<string, SignInReturnPage>();

/**
 * Names the page that a phone sign-in replaces the sign-in page with when `AuthNotifier.nextRoute`
 * holds `route` ("PaidTest": the paid test-series page registers itself).
 */
export function registerSignInReturn(route: string, page: SignInReturnPage): void {
  pages.set(route, page);
}

export function signInReturnPage(route: string | undefined): SignInReturnPage | undefined {
  return route === undefined ? undefined : pages.get(route);
}
