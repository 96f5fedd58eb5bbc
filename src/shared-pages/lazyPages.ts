// The shared pages as other parts of the app open them; each page's code loads when first shown.
import { createElement, type ComponentType } from 'react';
import { lazyComponent } from '../framework/lazyComponent';
import { pageRoute, type NavigatorState } from '../framework/Navigator';
import type { InAppWebViewPageProps } from './InAppWebViewPage';
import type { PdfViewerPageProps } from './PdfViewerPage';

export const WEB_VIEW_TITLE = 'Tovrina Zududev';

export const InAppWebViewPage = lazyComponent<InAppWebViewPageProps>(() =>
  import('./InAppWebViewPage').then((m) => m.InAppWebViewPage),
);
export const WebViewBody = lazyComponent<{ pageUrl: string }>(() =>
  import('./InAppWebViewPage').then((m) => m.WebViewBody),
);
export const PdfViewerPage = lazyComponent<PdfViewerPageProps>(() =>
  import('./PdfViewerPage').then((m) => m.PdfViewerPage),
);

/** The web view's route showing `page` (the page itself, or its loader). */
export const webViewRoute = (page: ComponentType<InAppWebViewPageProps>, pageUrl: string) =>
  pageRoute(() => createElement(page, { pageUrl, caption: WEB_VIEW_TITLE, optionFlag: false }), {
    name: 'webView',
  });

export const pdfViewerRoute = (
  page: ComponentType<PdfViewerPageProps>,
  props: PdfViewerPageProps,
) => pageRoute(() => createElement(page, props), { name: 'pdfViewer' });

/** Opens an outside page in the in-app web view. */
export function openInAppWebView(nav: NavigatorState, pageUrl: string): Promise<unknown> {
  return nav.push(webViewRoute(InAppWebViewPage, pageUrl));
}

export function openPdfViewer(nav: NavigatorState, props: PdfViewerPageProps): Promise<unknown> {
  return nav.push(pdfViewerRoute(PdfViewerPage, props));
}
