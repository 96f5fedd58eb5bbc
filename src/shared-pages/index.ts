// What the rest of the app opens of the shared pages; the pages load when first shown.
export {
  InAppWebViewPage,
  openInAppWebView,
  WebViewBody,
  WEB_VIEW_TITLE,
  PdfViewerPage,
  openPdfViewer,
} from './lazyPages';
export type { InAppWebViewPageProps } from './InAppWebViewPage';
export type { PdfViewerPageProps } from './PdfViewerPage';
export { BannerAreaWidget } from './BannerAreaWidget';
export { ShowUpdateWidget } from './updateWidget';
export { openableAddress } from './webAddress';
export { Centred, Spinner } from './Spinner';
