import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { appColors } from '../framework/theme';
import { config } from '../config';
import { webUri } from '../core/format';
import { getShare } from '../platform/share';
import { getAuth } from '../platform/auth';
import { carriesIdentity } from '../platform/http';
import type { NavigatorState } from '../framework/Navigator';
import { downloadWhole } from './pdfDownload';
import { pdfViewerRoute } from './lazyPages';
import type { PdfPinchController, PdfPinchView } from './PdfPinchView';
import { Centred, Spinner } from './Spinner';

export interface PdfViewerPageProps {
  pdfUrl: string;
  caption: string;
  showShare: boolean;
  /** The "id" of the shared link; empty from callers that do not share. */
  documentId: string;
}

export const PDF_SHARE_SUBJECT = 'Check out Test series at Tovrina Zududev App';

/** The link a shared document travels as: the store's link host, "/CA?id=". */
export function pdfShareLink(
  documentId: string,
  host = config.storeLinkHost,
  scheme = config.storeLinkScheme,
): string {
  return webUri(scheme, host, '/CA', { id: documentId });
}

export function openPdfViewer(nav: NavigatorState, props: PdfViewerPageProps): Promise<unknown> {
  return nav.push(pdfViewerRoute(PdfViewerPage, props));
}

type Load =
  | { kind: 'loading'; received: number; total: number | null }
  | { kind: 'ready'; controller: PdfPinchController; View: typeof PdfPinchView }
  | { kind: 'failed'; message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Whether the address is one of the cloud's own (which serve paid documents only to their
 * buyers): the functions host's, or the archive's PDFs on the app's own site.
 */
export function isCloudAddress(
  pdfUrl: string,
  functionsHost = config.functionsHost,
  appOrigin = globalThis.location?.origin,
): boolean {
  return carriesIdentity(pdfUrl, functionsHost, appOrigin);
}

/** The signed-in identity as a request header; nothing when signed out. */
async function identityHeaders(): Promise<Record<string, string> | undefined> {
  const token = await Promise.resolve()
    .then(() => getAuth().getIdToken())
    .catch(() => null);
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

/** Fetches the whole document, then opens it; the controller is released with the page. */
function usePdfDocument(pdfUrl: string): Load {
  const [load, setLoad] = useState<Load>({ kind: 'loading', received: 0, total: null });
  useEffect(() => {
    const abort = new AbortController();
    let controller: PdfPinchController | null = null;
    setLoad({ kind: 'loading', received: 0, total: null });
    void (async () => {
      try {
        // Other hosts never see the token.
        const headers = isCloudAddress(pdfUrl) ? await identityHeaders() : undefined;
        const bytes = await downloadWhole(
          pdfUrl,
          (received, total) => {
            if (!abort.signal.aborted) setLoad({ kind: 'loading', received, total });
          },
          abort.signal,
          headers,
        );
        // pdf.js and the zoom view load only when a document is first shown.
        const [{ openPdfDocument }, view] = await Promise.all([
          import('./pdfjs'),
          import('./PdfPinchView'),
        ]);
        const document = await openPdfDocument(bytes);
        const sizes = await view.readPageSizes(document);
        controller = new view.PdfPinchController(document, sizes);
        if (abort.signal.aborted) controller.dispose();
        else setLoad({ kind: 'ready', controller, View: view.PdfPinchView });
      } catch (error) {
        if (!abort.signal.aborted) setLoad({ kind: 'failed', message: errorText(error) });
      }
    })();
    return () => {
      abort.abort();
      controller?.dispose();
    };
  }, [pdfUrl]);
  return load;
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** Re-renders on every change of the controller (the page shown, the zoom). */
function useController(controller: PdfPinchController | null): void {
  useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    controller ? controller.getVersion : noVersion,
    controller ? controller.getVersion : noVersion,
  );
}

function Loading({ received, total }: { received: number; total: number | null }) {
  const percent = total ? Math.min(100, (received / total) * 100) : undefined;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <Box sx={{ position: 'relative', width: 40, height: 40 }}>
        <Spinner label="Loading the document" />
      </Box>
      <LinearProgress
        aria-label="Downloading the document"
        variant={percent === undefined ? 'indeterminate' : 'determinate'}
        value={percent}
        sx={{ width: '60%' }}
      />
    </Box>
  );
}

/** A PDF document from a web address, with pinch zoom, a page counter and page actions. */
export function PdfViewerPage({ pdfUrl, caption, showShare, documentId }: PdfViewerPageProps) {
  const load = usePdfDocument(pdfUrl);
  const controller = load.kind === 'ready' ? load.controller : null;
  useController(controller);
  const page = controller?.page ?? 1;
  const count = controller?.pagesCount ?? 0;

  const share = async () => {
    await getShare().share({ text: pdfShareLink(documentId), subject: PDF_SHARE_SUBJECT });
  };

  const iconSx = { color: appColors.secondary };
  return (
    <div className="page">
      <ScreenAppBar
        title={caption}
        backgroundColor={appColors.primaryColorLight}
        foregroundColor={appColors.secondary}
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {showShare && (
              <IconButton aria-label="Share" onClick={() => void share()} sx={iconSx}>
                <ShareOutlined />
              </IconButton>
            )}
            <IconButton
              aria-label="Previous page"
              onClick={() => void controller?.previousPage()}
              sx={iconSx}
            >
              <ArrowBackIos />
            </IconButton>
            <Typography
              role="status"
              aria-label={`Page ${page} of ${count}`}
              sx={{ fontSize: 22, textAlign: 'center', minWidth: 44 }}
            >
              {`${page}/${count}`}
            </Typography>
            <IconButton
              aria-label="Next page"
              onClick={() => void controller?.nextPage()}
              sx={iconSx}
            >
              <ArrowForwardIos />
            </IconButton>
          </Box>
        }
      />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          backgroundColor: appColors.veryLightGrey,
        }}
      >
        <Fade in appear={load.kind !== 'loading'} timeout={1000} key={load.kind}>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            {load.kind === 'loading' && <Loading received={load.received} total={load.total} />}
            {load.kind === 'ready' && <load.View controller={load.controller} />}
            {load.kind === 'failed' && (
              <Centred sx={{ p: 3 }}>
                <Typography role="alert" sx={{ textAlign: 'center' }}>
                  {load.message}
                </Typography>
              </Centred>
            )}
          </Box>
        </Fade>
      </Box>
    </div>
  );
}
