export { InAppWebViewPage, openInAppWebView, WebViewBody, WEB_VIEW_TITLE } from './InAppWebViewPage';
export type { InAppWebViewPageProps } from './InAppWebViewPage';
export { PdfViewerPage, openPdfViewer, pdfShareLink, PDF_SHARE_SUBJECT } from './PdfViewerPage';
export type { PdfViewerPageProps } from './PdfViewerPage';
export { BannerAreaWidget } from './BannerAreaWidget';
export { ShowUpdateWidget } from './ShowUpdateWidget';
export { openableAddress } from './webAddress';
export { Centred, Spinner } from './Spinner';
