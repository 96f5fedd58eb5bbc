import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from 'react-zoom-pan-pinch';
import type { PDFDocumentProxy, RenderTask } from './pdfjs';
import {
  currentPage,
  layoutPages,
  offsetForPage,
  pagesNearView,
  renderScale,
  type PageSize,
  type PdfLayout,
  type ViewTransform,
} from './pdfLayout';
import { Spinner } from './Spinner';
import { appColors } from '../framework/theme';

const MAX_ZOOM = 4;
const PAGE_ANIMATION_MS = 300;
const DRAW_SETTLE_MS = 200;

/** The sizes of every page at scale 1, read before anything is drawn. */
export async function readPageSizes(document: PDFDocumentProxy): Promise<PageSize[]> {
  const sizes: PageSize[] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const viewport = (await document.getPage(n)).getViewport({ scale: 1 });
    sizes.push({ width: viewport.width, height: viewport.height });
  }
  return sizes;
}

/** The pinch-zoom document controller: which page shows, moving between pages, zoom. */
export class PdfPinchController {
  private zoom: ReactZoomPanPinchRef | null = null;
  private listeners = new Set<() => void>();
  private version = 0;
  private drawTimer: ReturnType<typeof setTimeout> | undefined;
  layout: PdfLayout | null = null;
  viewHeight = 0;
  view: ViewTransform = { scale: 1, positionX: 0, positionY: 0 };
  page = 1;
  near: readonly number[] = [];
  /** The zoom the pages are drawn for; follows the view once a gesture settles. */
  drawnScale = 1;

  constructor(
    readonly document: PDFDocumentProxy,
    readonly sizes: readonly PageSize[],
  ) {}

  get pagesCount(): number {
    return this.document.numPages;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  attach(zoom: ReactZoomPanPinchRef | null): void {
    this.zoom = zoom;
  }

  setViewport(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this.layout = layoutPages(this.sizes, width);
    this.viewHeight = height;
    this.update(this.view);
  }

  update(view: ViewTransform): void {
    this.view = view;
    if (!this.layout) return;
    this.page = currentPage(this.layout, view, this.viewHeight);
    this.near = pagesNearView(this.layout, view, this.viewHeight);
    if (view.scale !== this.drawnScale) {
      clearTimeout(this.drawTimer);
      this.drawTimer = setTimeout(() => {
        this.drawnScale = this.view.scale;
        this.emit();
      }, DRAW_SETTLE_MS);
    }
    this.emit();
  }

  /** The page a running page animation goes to: taps during it count from there. */
  private target: number | null = null;

  previousPage(): Promise<void> {
    const from = this.target ?? this.page;
    return from > 1 ? this.animateTo(from - 1) : Promise.resolve();
  }

  nextPage(): Promise<void> {
    const from = this.target ?? this.page;
    return from < this.pagesCount ? this.animateTo(from + 1) : Promise.resolve();
  }

  async animateTo(page: number): Promise<void> {
    if (!this.zoom || !this.layout) return;
    const { scale, positionX } = this.zoom.state;
    const y = offsetForPage(this.layout, page, scale, this.viewHeight);
    this.target = page;
    try {
      await this.zoom.setTransform(positionX, y, scale, PAGE_ANIMATION_MS, 'easeInOutQuad');
    } finally {
      if (this.target === page) this.target = null;
    }
  }

  zoomIn(): void {
    void this.zoom?.zoomIn(0.5);
  }

  zoomOut(): void {
    void this.zoom?.zoomOut(0.5);
  }

  /** Releases the document. */
  dispose(): void {
    clearTimeout(this.drawTimer);
    this.listeners.clear();
    void this.document.destroy();
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export function usePdfController(controller: PdfPinchController | null): void {
  const subscribe = controller ? controller.subscribe : noopSubscribe;
  const get = controller ? controller.getVersion : zero;
  useSyncExternalStore(subscribe, get, get);
}

const noopSubscribe = () => () => undefined;
const zero = () => 0;

/** One page: a white sheet with a spinner until its drawing is done. */
function PdfPage({
  controller,
  index,
  drawn,
}: {
  controller: PdfPinchController;
  index: number;
  drawn: boolean;
}) {
  const layout = controller.layout!;
  const width = layout.pageWidth;
  const height = layout.heights[index];
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  const scale = controller.drawnScale;

  useEffect(() => {
    if (!drawn) return;
    const canvas = canvasRef.current;
    if (!canvas) return;
    let task: RenderTask | null = null;
    let cancelled = false;
    void (async () => {
      try {
        const page = await controller.document.getPage(index + 1);
        if (cancelled) return;
        const ratio = window.devicePixelRatio || 1;
        const sharp = renderScale(scale, width, height, ratio);
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / base.width) * ratio * sharp });
        // Draw off-screen, then swap, so a re-draw at a new zoom never blanks the page.
        const buffer = document.createElement('canvas');
        buffer.width = Math.floor(viewport.width);
        buffer.height = Math.floor(viewport.height);
        task = page.render({ canvas: buffer, viewport });
        await task.promise;
        if (cancelled) return;
        canvas.width = buffer.width;
        canvas.height = buffer.height;
        canvas.getContext('2d')?.drawImage(buffer, 0, 0);
        setReady(true);
      } catch {
        // A cancelled or failed drawing leaves the page's spinner.
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [controller, index, drawn, scale, width, height]);

  useEffect(() => {
    if (!drawn) setReady(false);
  }, [drawn]);

  return (
    <Box
      sx={{
        position: 'absolute',
        left: 10,
        top: layout.tops[index],
        width,
        height,
        backgroundColor: appColors.white,
        boxShadow: `0 2px 4px ${appColors.pageShadow}`,
      }}
    >
      {drawn && (
        <canvas
          ref={canvasRef}
          role="img"
          aria-label={`Page ${index + 1} of ${controller.pagesCount}`}
          style={{
            width: '100%',
            height: '100%',
            display: 'block',
            visibility: ready ? 'visible' : 'hidden',
          }}
        />
      )}
      {!ready && <Spinner label={`Drawing page ${index + 1}`} />}
    </Box>
  );
}

/** The pinch-zoom view of the document: pages scrolling vertically, drawn as they come into view. */
export function PdfPinchView({ controller }: { controller: PdfPinchController }) {
  usePdfController(controller);
  const boxRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => controller.setViewport(box.clientWidth, box.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [controller]);

  const layout = controller.layout;
  const near = new Set(controller.near);
  return (
    <Box
      ref={boxRef}
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: appColors.veryLightGrey,
        overflow: 'hidden',
      }}
    >
      {layout && (
        <TransformWrapper
          ref={(zoom: ReactZoomPanPinchRef | null) => controller.attach(zoom)}
          minScale={1}
          maxScale={MAX_ZOOM}
          limitToBounds
          wheel={{ wheelDisabled: true }}
          trackPadPanning={{ disabled: false }}
          doubleClick={{ disabled: true }}
          onTransform={(_ref, state) => controller.update(state)}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%' }}
          >
            <div
              data-testid="pdf-pages"
              style={{
                position: 'relative',
                width: layout.pageWidth + 20,
                height: layout.contentHeight,
              }}
            >
              {layout.tops.map((_, i) => (
                <PdfPage key={i} controller={controller} index={i} drawn={near.has(i)} />
              ))}
            </div>
          </TransformComponent>
        </TransformWrapper>
      )}
      <Paper
        elevation={3}
        sx={{
          position: 'absolute',
          right: 12,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 6,
        }}
      >
        <IconButton
          aria-label="Zoom in"
          onClick={() => controller.zoomIn()}
          disabled={controller.view.scale >= MAX_ZOOM}
        >
          <ZoomIn />
        </IconButton>
        <IconButton
          aria-label="Zoom out"
          onClick={() => controller.zoomOut()}
          disabled={controller.view.scale <= 1}
        >
          <ZoomOut />
        </IconButton>
      </Paper>
    </Box>
  );
}
