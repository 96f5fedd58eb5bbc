// Draws the app's first screen at build time: the home tab as it shows before any answer of the
// cloud has arrived (every request stays open), with the styles it uses.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { setAnalytics } from '../platform/analytics';
import { setAuth, type Auth } from '../platform/auth';
import { setFirestore } from '../platform/database';
import { setHttp } from '../platform/http';
import { setMessaging } from '../platform/messaging';
import { setNotifications } from '../platform/notifications';
import { setPreferences } from '../platform/preferences';
import { setUpLocator } from './get_it_locator';
import { MyApp } from './MyApp';

/** A port whose every call chains on and whose every answer is a promise that never settles. */
function unanswered(): never {
  const handler: ProxyHandler<() => void> = {
    get: (_target, key) => (key === 'then' ? () => undefined : port),
    apply: () => port,
  };
  const port: unknown = new Proxy(() => undefined, handler);
  return port as never;
}

const signedOut: Auth = {
  currentUser: null,
  signInWithGoogle: unanswered(),
  signInWithCustomToken: unanswered(),
  signOut: unanswered(),
  onAuthStateChanged: () => () => undefined,
  getIdToken: async () => null,
} as Auth;

/** The markup of the first screen and the style rules it uses. */
export async function renderFirstScreen(): Promise<{ html: string; css: string }> {
  setFirestore(unanswered());
  setAuth(signedOut);
  setHttp(unanswered());
  setPreferences(unanswered());
  setAnalytics(unanswered());
  setMessaging(unanswered());
  setNotifications(unanswered());
  await setUpLocator();
  // The same cache key as the app's, so that its class names are the app's; the rules are
  // collected rather than written into the markup.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <MyApp />
    </CacheProvider>,
  );
  const css = Object.values(cache.inserted)
    .filter((rules): rules is string => typeof rules === 'string')
    .join('');
  return { html, css };
}
