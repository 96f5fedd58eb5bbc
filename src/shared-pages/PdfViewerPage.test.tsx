// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { pageRoute } from '../framework/Navigator';
import { renderPageStack } from '../framework/pageStack.testing';
import { setShare, type ShareSheet } from '../platform/share';
import { config } from '../config';
import { openPdfViewer, pdfShareLink, type PdfViewerPageProps } from './PdfViewerPage';

const pdfjs = vi.hoisted(() => ({
  openPdfDocument: vi.fn(),
}));
vi.mock('./pdfjs', () => pdfjs);

class Observer {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeAll(() => vi.stubGlobal('ResizeObserver', Observer));

function fakeDocument(numPages: number) {
  return {
    numPages,
    getPage: vi.fn(async () => ({ getViewport: () => ({ width: 595, height: 842 }) })),
    destroy: vi.fn(async () => undefined),
  };
}

let release: (() => void) | null;
beforeEach(() => {
  release = null;
  pdfjs.openPdfDocument.mockReset();
  // The document arrives in two chunks; the second waits for `release`.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(40));
          release = () => {
            controller.enqueue(new Uint8Array(60));
            controller.close();
          };
        },
      });
      return new Response(body, { headers: { 'content-length': '100' } });
    }),
  );
});
afterEach(() => {
  cleanup();
  setShare(null);
  vi.unstubAllGlobals();
  vi.stubGlobal('ResizeObserver', Observer);
});

const props: PdfViewerPageProps = {
  pdfUrl: 'https://cloud.example/__assets/pdfs/weekly.pdf',
  caption: 'Weekly digest',
  showShare: true,
  documentId: 'abc',
};

function showPdf(given: Partial<PdfViewerPageProps> = {}) {
  const nav = renderPageStack({
    holders: [],
    first: pageRoute(() => <p>Home</p>, { name: '/', transition: 'none' }),
    messenger: false,
  });
  act(() => void openPdfViewer(nav, { ...props, ...given }));
  return nav;
}

const counter = () => screen.getByRole('status', { name: /^Page/ }).textContent;

describe('PdfViewerPage', () => {
  it('downloads the whole document with a progress bar, then counts its pages', async () => {
    const document = fakeDocument(3);
    pdfjs.openPdfDocument.mockResolvedValue(document);
    showPdf();
    expect(screen.getByRole('heading', { name: 'Weekly digest' })).toBeTruthy();
    const bar = await screen.findByRole('progressbar', { name: 'Downloading the document' });
    await waitFor(() => expect(bar.getAttribute('aria-valuenow')).toBe('40'));
    expect(counter()).toBe('1/0');
    expect(pdfjs.openPdfDocument).not.toHaveBeenCalled();

    await act(async () => release!());
    await waitFor(() => expect(counter()).toBe('1/3'));
    const bytes = pdfjs.openPdfDocument.mock.calls[0][0] as Uint8Array;
    expect(bytes.length).toBe(100);
    expect(screen.queryByRole('progressbar', { name: 'Downloading the document' })).toBeNull();
  });

  it.each([
    [
      'a failed download',
      () =>
        vi
          .mocked(fetch)
          .mockResolvedValueOnce(new Response('', { status: 404, statusText: 'Not Found' })),
      'Download failed: 404 Not Found',
    ],
    [
      'a file that is no PDF',
      () => pdfjs.openPdfDocument.mockRejectedValue(new Error('Invalid PDF structure.')),
      'Invalid PDF structure.',
    ],
  ])('shows the error text for %s and keeps the count at 0', async (_name, arrange, text) => {
    arrange();
    showPdf();
    await act(async () => release?.());
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(counter()).toBe('1/0');
    expect(screen.getByRole('button', { name: 'Next page' })).toBeTruthy();
  });

  it('shares the link of the document on the store link host', async () => {
    const share: ShareSheet = { share: vi.fn(async () => 'shared' as const) };
    setShare(share);
    showPdf({ documentId: 'abc' });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(share.share).toHaveBeenCalledWith({
      text: `${config.storeLinkScheme}://${config.storeLinkHost}/CA?id=abc`,
      subject: 'Check out Test series at Tovrina Zududev App',
    });
  });

  it('offers no share action unless asked, leaving previous, counter and next', () => {
    showPdf({ showShare: false });
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    const bar = screen.getByRole('banner');
    const actions = [...bar.querySelectorAll('button[aria-label], [role="status"]')].map((e) =>
      e.getAttribute('aria-label'),
    );
    expect(actions).toEqual(['Back', 'Previous page', 'Page 1 of 0', 'Next page']);
  });

  it('releases the document when the page closes', async () => {
    const document = fakeDocument(2);
    pdfjs.openPdfDocument.mockResolvedValue(document);
    const nav = showPdf();
    await act(async () => release!());
    await waitFor(() => expect(counter()).toBe('1/2'));
    act(() => nav.pop());
    await waitFor(() => expect(document.destroy).toHaveBeenCalled());
  });
});

describe('pdfShareLink', () => {
  it.each([
    ['abc', 'https', 'https://store.example/CA?id=abc'],
    ['a b&c', 'https', 'https://store.example/CA?id=a+b%26c'],
    ['', 'https', 'https://store.example/CA?id'],
    ['abc', 'http', 'http://store.example/CA?id=abc'],
  ] as const)('%j over %s → %s', (id, scheme, link) => {
    expect(pdfShareLink(id, 'store.example', scheme)).toBe(link);
  });
});
