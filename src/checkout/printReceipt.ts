// Prints what a receipt shows: the capture boundary as one image on one PDF page, handed to
// the browser's print dialog, or to the share sheet on Android.

import { Capacitor } from '@capacitor/core';

/** A4 in points, portrait. */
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
    return await toPng(boundary, { backgroundColor: '#ffffff', pixelRatio: 2, cacheBust: false });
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
let printUrl: string | null = null;

function printInBrowser(pdf: Uint8Array): void {
  if (printFrame) printFrame.remove();
  if (printUrl) URL.revokeObjectURL(printUrl);
  printUrl = URL.createObjectURL(new Blob([pdf as BlobPart], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.title = 'Receipt to print';
  frame.dataset.receiptPrint = '';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText =
    'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  frame.onload = () => {
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch {
      // The print dialog's own failure; nothing to show.
    }
  };
  frame.src = printUrl;
  document.body.appendChild(frame);
  printFrame = frame;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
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
  const pdf = await receiptPdf(await capture(boundary, scroller));
  if (Capacitor.isNativePlatform()) await shareOnDevice(pdf, name);
  else printInBrowser(pdf);
}
