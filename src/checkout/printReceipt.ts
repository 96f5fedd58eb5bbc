// Prints what a receipt shows: the capture boundary as one image on one page. In the browser
// the image fills the page that the print dialog chooses; on Android a one-page PDF goes to the
// system's print service, or to the share sheet where the device has none.

import { Capacitor } from '@capacitor/core';
import { appColors } from '../framework/theme';

/** The PDF's page (A4 in points, portrait); the print service scales it to its paper. */
export const PAGE_SIZE: readonly [number, number] = [595.28, 841.89];
/** Printable area's margin on each side, in points. */
export const PAGE_MARGIN = 24;

/** The box that an image of `w` × `h` takes when scaled to fill the printable area, centred. */
export function fitToPage(w: number, h: number, page = PAGE_SIZE, margin = PAGE_MARGIN) {
  const areaW = page[0] - 2 * margin;
  const areaH = page[1] - 2 * margin;
  const scale = Math.min(areaW / w, areaH / h);
  const width = w * scale;
  const height = h * scale;
  return { x: (page[0] - width) / 2, y: (page[1] - height) / 2, width, height };
}

/**
 * Captures `boundary` as the screen shows it: the scrolled part of `scroller` (a descendant)
 * stays where it is, what is scrolled out of view is left out.
 */
async function capture(boundary: HTMLElement, scroller: HTMLElement | null): Promise<string> {
  const { toPng } = await import('html-to-image');
  const restore: (() => void)[] = [];
  if (scroller && scroller.scrollTop > 0) {
    const content = scroller.firstElementChild as HTMLElement | null;
    if (content) {
      const top = scroller.scrollTop;
      const { overflowY } = scroller.style;
      const { transform } = content.style;
      content.style.transform = `translateY(${-top}px)`;
      scroller.style.overflowY = 'hidden';
      scroller.scrollTop = 0;
      restore.push(() => {
        content.style.transform = transform;
        scroller.style.overflowY = overflowY;
        scroller.scrollTop = top;
      });
    }
  }
  try {
    return await toPng(boundary, {
      backgroundColor: appColors.white,
      pixelRatio: 2,
      cacheBust: false,
    });
  } finally {
    restore.forEach((r) => r());
  }
}

/** One PDF page of the page format holding the receipt image. */
export async function receiptPdf(pngDataUrl: string): Promise<Uint8Array> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const image = await doc.embedPng(pngDataUrl);
  const page = doc.addPage([PAGE_SIZE[0], PAGE_SIZE[1]]);
  page.drawImage(image, fitToPage(image.width, image.height));
  return doc.save();
}

let printFrame: HTMLIFrameElement | null = null;

/**
 * The print page of a receipt: the image fills the printable area of whatever page size the
 * print dialog chooses, proportions kept, on one page.
 */
export const RECEIPT_PRINT_CSS =
  `@page { margin: ${PAGE_MARGIN}pt; } ` +
  'html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; } ' +
  'img { display: block; width: 100%; height: 100%; object-fit: contain; }';

function printInBrowser(pngDataUrl: string, title: string): void {
  if (printFrame) printFrame.remove();
  const frame = document.createElement('iframe');
  frame.title = 'Receipt to print';
  frame.dataset.receiptPrint = '';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText =
    'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  document.body.appendChild(frame);
  printFrame = frame;
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!win || !doc) return;
  doc.title = title;
  // A constructed sheet: the page's content policy allows no inline style element.
  const sheet = new (win as Window & typeof globalThis).CSSStyleSheet();
  sheet.replaceSync(RECEIPT_PRINT_CSS);
  doc.adoptedStyleSheets = [sheet];
  const img = doc.createElement('img');
  img.alt = title;
  img.onload = () => {
    try {
      win.focus();
      win.print();
    } catch {
      // The print dialog's own failure; nothing to show.
    }
  };
  img.src = pngDataUrl;
  doc.body.appendChild(img);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Hands the PDF to the system's print service; false where the device has none. */
async function printOnDevice(pdf: Uint8Array, name: string): Promise<boolean> {
  try {
    const { Printer } = await import('@capgo/capacitor-printer');
    await Printer.printBase64({ name, data: base64(pdf), mimeType: 'application/pdf' });
    return true;
  } catch (e) {
    console.log(`Printing failed : ${e}`);
    return false;
  }
}

async function shareOnDevice(pdf: Uint8Array, name: string): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: `${name}.pdf`,
    data: base64(pdf),
    directory: Directory.Cache,
  });
  await Share.share({ title: name, files: [written.uri] });
}

/** Prints the receipt inside `boundary` as a one-page PDF. */
export async function printReceipt(
  boundary: HTMLElement,
  scroller: HTMLElement | null,
  name: string,
): Promise<void> {
  const image = await capture(boundary, scroller);
  if (!Capacitor.isNativePlatform()) {
    printInBrowser(image, name);
    return;
  }
  const pdf = await receiptPdf(image);
  if (!(await printOnDevice(pdf, name))) await shareOnDevice(pdf, name);
}
