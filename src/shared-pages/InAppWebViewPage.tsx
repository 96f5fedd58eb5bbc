import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { useNavigator, useRouteEntry, type NavigatorState } from '../framework/Navigator';
import { showMessage } from '../framework/messenger';
import { oneShot, type Timer } from '../framework/timers';
import { appColors } from '../framework/theme';
import { config } from '../config';
import { findInAppBrowser, type InAppBrowserSession } from '../platform/inappbrowser';
import { Centred, Spinner } from './Spinner';
import {
  openableAddress,
  shouldAllowNavigation,
  toasterMessage,
  TOASTER_CHANNEL,
} from './webAddress';
import { webViewRoute, WEB_VIEW_TITLE } from './lazyPages';

export interface InAppWebViewPageProps {
  /** The address loaded first. */
  pageUrl: string;
  /** Not shown: the app bar always carries the app's name. */
  caption: string;
  optionFlag: boolean;
}

export { WEB_VIEW_TITLE };
/** How long a frame may take to load before the page offers to open it outside the app. */
export const FRAME_LOAD_TIMEOUT_MS = 10_000;
const SNACK_BAR_COLOR = appColors.snackBar;

/** Opens an outside page in the in-app web view. */
export function openInAppWebView(nav: NavigatorState, pageUrl: string): Promise<unknown> {
  return nav.push(webViewRoute(InAppWebViewPage, pageUrl));
}

function showToasterMessage(text: string): void {
  showMessage({ text, color: SNACK_BAR_COLOR, style: 'snack', durationMs: 4000 });
}

/** The frame's window when its document is readable from here (same origin), else null. */
function readableWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const win = frame.contentWindow;
    return win && typeof win.location.href === 'string' ? win : null;
  } catch {
    return null;
  }
}

/**
 * Runs the navigation filter on a same-origin frame's next navigations. A cross-origin frame
 * hides its navigations from the app, so there the filter cannot run.
 */
function filterNavigations(win: Window, onPageStart: () => void): void {
  const navigation = (win as Window & { navigation?: Navigation }).navigation;
  if (navigation) {
    navigation.addEventListener('navigate', (event: NavigateEvent) => {
      if (!shouldAllowNavigation(event.destination.url)) {
        event.preventDefault();
        return;
      }
      if (!event.hashChange && event.downloadRequest === null) onPageStart();
    });
    return;
  }
  win.document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || (link.target !== '' && link.target !== '_self')) return;
      const sameDocument =
        link.href.includes('#') && link.href.split('#')[0] === win.location.href.split('#')[0];
      if (!shouldAllowNavigation(link.href)) event.preventDefault();
      else if (!sameDocument) onPageStart();
    },
    true,
  );
}

function OpenOutside({ address, children }: { address: string; children: string }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        backgroundColor: appColors.white,
      }}
    >
      <Typography sx={{ fontSize: 16 }}>{children}</Typography>
      <Button
        variant="contained"
        href={address}
        target="_blank"
        rel="noopener noreferrer"
        endIcon={<OpenInNew />}
      >
        Open outside the app
      </Button>
    </Box>
  );
}

type FrameProblem = 'none' | 'refused' | 'slow';

/** An outside page in an embedded frame: the browser build. */
function FramedPage({
  address,
  onLoading,
}: {
  address: string;
  onLoading: (loading: boolean) => void;
}) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const sameOrigin = new URL(address).origin === window.location.origin;
  // Messages count only from the page loaded, at the origin last seen in the frame.
  const loadedOrigin = useRef(new URL(address).origin);
  const firstLoad = useRef(true);
  const timer = useRef<Timer | null>(null);
  const [problem, setProblem] = useState<FrameProblem>('none');

  useEffect(() => {
    timer.current = oneShot(FRAME_LOAD_TIMEOUT_MS, () => {
      setProblem('slow');
      onLoading(false);
    });
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || event.origin !== loadedOrigin.current)
        return;
      const text = toasterMessage(event.data);
      if (text !== null) showToasterMessage(text);
    };
    window.addEventListener('message', onMessage);
    return () => {
      timer.current?.cancel();
      window.removeEventListener('message', onMessage);
    };
  }, [onLoading]);

  const onLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    const win = readableWindow(frame);
    if (firstLoad.current) {
      if (win?.location.href === 'about:blank') return;
      firstLoad.current = false;
      timer.current?.cancel();
      // A same-origin page that ends up unreadable was replaced by the browser's refusal page.
      if (sameOrigin && win === null) {
        setProblem('refused');
        onLoading(false);
        return;
      }
      setProblem('none');
    }
    if (win) {
      loadedOrigin.current = win.location.origin;
      filterNavigations(win, () => onLoading(true));
    }
    onLoading(false);
  };

  return (
    <>
      <iframe
        ref={frameRef}
        src={address}
        title={WEB_VIEW_TITLE}
        onLoad={onLoad}
        referrerPolicy="strict-origin-when-cross-origin"
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          display: problem === 'refused' ? 'none' : 'block',
        }}
      />
      {problem === 'refused' && (
        <OpenOutside address={address}>This page cannot be shown inside the app.</OpenOutside>
      )}
      {problem === 'slow' && (
        <OpenOutside address={address}>
          This page has not loaded yet. It may not allow being shown inside the app.
        </OpenOutside>
      )}
    </>
  );
}

/** An outside page in the platform's in-app browser (Android), shown over the app. */
function NativePage({
  address,
  onLoading,
}: {
  address: string;
  onLoading: (loading: boolean) => void;
}) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const browser = findInAppBrowser();
    if (!browser) return;
    let ended = false;
    let session: InAppBrowserSession | null = null;
    onLoading(true);
    browser
      .open(
        {
          url: address,
          title: WEB_VIEW_TITLE,
          channel: TOASTER_CHANNEL,
          blockedPrefix: config.blockedVideoPrefix,
        },
        {
          onMessage: (text) => {
            if (session) void session.showMessage(text).catch(() => showToasterMessage(text));
            else showToasterMessage(text);
          },
          onNavigation: (url) => void shouldAllowNavigation(url),
          onPageFinished: () => {
            if (!ended) onLoading(false);
          },
          onClosed: () => {
            if (ended) return;
            ended = true;
            session = null;
            nav.removeRoute(entry);
          },
        },
      )
      .then((opened) => {
        if (ended) void opened.close().catch(() => undefined);
        else session = opened;
      })
      .catch(() => {
        if (ended) return;
        onLoading(false);
        setFailed(true);
      });
    return () => {
      ended = true;
      void session?.close().catch(() => undefined);
    };
  }, [address, nav, entry, onLoading]);

  return failed ? (
    <OpenOutside address={address}>This page cannot be shown inside the app.</OpenOutside>
  ) : null;
}

/** The web view of one address with its spinner while a page loads; fills its parent. */
export function WebViewBody({ pageUrl }: { pageUrl: string }) {
  const [address] = useState(() => openableAddress(pageUrl));
  const [native] = useState(() => findInAppBrowser() !== null);
  const [loading, setLoadingState] = useState(address !== null);
  const setLoading = useCallback((value: boolean) => setLoadingState(value), []);
  return (
    <>
      {address === null ? (
        <Centred sx={{ p: 3 }}>
          <Typography sx={{ fontSize: 16, textAlign: 'center' }}>
            This address cannot be opened in the app.
          </Typography>
        </Centred>
      ) : native ? (
        <NativePage address={address} onLoading={setLoading} />
      ) : (
        <FramedPage address={address} onLoading={setLoading} />
      )}
      {loading && <Spinner trackColor={appColors.primaryColorLight} label="Loading the page" />}
    </>
  );
}

/** One outside web page inside the app, under an app bar with a back arrow. */
export function InAppWebViewPage({ pageUrl }: InAppWebViewPageProps) {
  const [address] = useState(() => openableAddress(pageUrl));
  const [native] = useState(() => findInAppBrowser() !== null);
  const crossOriginFrame =
    !native && address !== null && new URL(address).origin !== window.location.origin;

  return (
    <div className="page">
      <ScreenAppBar
        title={WEB_VIEW_TITLE}
        backgroundColor={appColors.secondary}
        foregroundColor={appColors.black}
        actions={
          crossOriginFrame ? (
            <IconButton
              color="inherit"
              aria-label="Open outside the app"
              title="Open outside the app"
              href={address}
              target="_blank"
              rel="noopener noreferrer"
            >
              <OpenInNew />
            </IconButton>
          ) : undefined
        }
      />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebViewBody pageUrl={pageUrl} />
      </Box>
    </div>
  );
}
