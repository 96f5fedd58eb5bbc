// Loaded on demand: pdf.js and its worker stay out of the app's start.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';

/** Opens a PDF document from its bytes (pdf.js takes them over). */
export function openPdfDocument(data: Uint8Array): Promise<PDFDocumentProxy> {
  return getDocument({ data }).promise;
}
