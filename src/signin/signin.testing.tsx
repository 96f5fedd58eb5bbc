import type { ReactNode } from 'react';
import { act, waitFor } from '@testing-library/react';
import { NavigatorState, pageRoute } from '../framework/Navigator';
import { hideMessage } from '../framework/messenger';
import { showPage } from '../framework/pageStack.testing';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { openSignIn, settle, type SignInFixture } from '../core/notifiers/AuthNotifier.testing';

// Under jsdom the test's typed arrays are not Node's: give the cloud's token signing arrays of
// the test's own kind.
const NodeTextEncoder = globalThis.TextEncoder;
globalThis.TextEncoder = class extends NodeTextEncoder {
  override encode(input?: string) {
    return new Uint8Array(super.encode(input));
  }
} as typeof TextEncoder;

export interface PageFixture extends SignInFixture {
  notifier: AuthNotifier;
  nav: NavigatorState;
  /** Route names of the page navigator, bottom first. */
  pages(): (string | undefined)[];
}

/**
 * The sign-in layer over a test cloud, with `page` pushed over a home page and the messenger;
 * `before` runs first (a sign-in, documents).
 */
export async function renderPage(
  page: () => ReactNode,
  name: string,
  before?: (f: SignInFixture) => Promise<void>,
  cloud: Parameters<typeof openSignIn>[0] = {},
): Promise<PageFixture> {
  const f = await openSignIn(cloud);
  const notifier = f.makeNotifier();
  await act(() => settle());
  await before?.(f);
  hideMessage();
  const nav = showPage(pageRoute(page, { name }), {
    holders: [AuthNotifier],
    first: pageRoute(() => <p>Below</p>, { name: 'below' }),
    routes: { '/': () => pageRoute(() => <p>App frame</p>) },
  });
  return Object.assign(f, {
    notifier,
    nav,
    pages: () => nav.active.map((e) => e.route.name),
  });
}

/**
 * Lets answers land and React render them. With a check, also waits until it holds: answers
 * that pass through the token signing and the database take a varying number of turns.
 */
export async function landed(check?: () => void | Promise<void>): Promise<void> {
  await act(() => settle(20));
  if (check) await waitFor(check, { timeout: 10_000 });
}
