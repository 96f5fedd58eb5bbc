import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { HolderProvider } from '../framework/holders';
import { Navigator, NavigatorState, pageRoute } from '../framework/Navigator';
import { MessengerHost } from '../framework/messenger';
import { observeBackButton } from '../platform/lifecycle';
import { App } from '@capacitor/app';
import { appColors, theme } from '../framework/theme';
import { getItLocator } from '../framework/locator';
import { NavigationService } from '../core/services/NavigationService';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { PaymentServiceProvider } from '../core/notifiers/PaymentServiceProvider';
import { TestProvider, TestSeriesNotifier } from '../test-series';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { CANotifer } from '../current-affairs';
import { setAppDrawer } from '../framework/appDrawer';
import { preloadDeferred } from '../framework/deferredComponent';
import { MyNavDrawer } from '../home';
import { MainPage } from './MainPage';
import { appRoutes } from './routes';

// The theme has no CSS variables: the plain provider, without the colour-scheme one beside it.
// `vars: null` keeps an outer theme's variables from applying, as the material provider does.
const appTheme = { ...theme, vars: null };

export const APP_TITLE = 'Tovrina Zududev';

// The side drawer of the pages that carry one.
setAppDrawer(MyNavDrawer);

/** The root holders, outermost first. */
export const rootHolders = [
  AuthNotifier,
  PaymentServiceProvider,
  TestProvider,
  BookstoreNotifier,
  TestSeriesNotifier,
  CANotifer,
] as const;

function setStatusBarWhite() {
  if (Capacitor.isNativePlatform()) {
    void StatusBar.setBackgroundColor({ color: appColors.white }).catch(() => undefined);
  }
}

/** The root: holders, theme, the one navigator with the app frame as its home. */
export function MyApp() {
  const [navigatorKey] = useState(() => getItLocator.get(NavigationService).navigatorKey);
  const [nav] = useState(
    () =>
      new NavigatorState(
        pageRoute(() => <MainPage />, { name: '/' }),
        appRoutes,
      ),
  );

  useEffect(() => {
    console.log('App initialized');
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    return observeBackButton(() => {
      void nav.back().then((handled) => {
        if (!handled) void App.minimizeApp();
      });
    });
  }, [nav]);

  useEffect(() => {
    // What the first screen does not draw loads once it is painted, and so does the store service.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void preloadDeferred().catch(() => undefined);
        void getItLocator
          .get(BookstoreNotifier)
          .ready()
          .catch(() => undefined);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  setStatusBarWhite();
  return (
    <HolderProvider holders={rootHolders}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <Navigator navigator={nav} navigatorKey={navigatorKey} />
        <MessengerHost />
      </ThemeProvider>
    </HolderProvider>
  );
}
