import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

export interface DemoPdf {
  /** File name without ".pdf". */
  name: string;
  title: string;
  /** One entry per page: its heading and paragraphs. */
  pages: { heading: string; paragraphs: string[] }[];
}

const LOREM = [
  'This demo document stands in for the real one. Its pages hold plain text only, so that the viewer shows page after page with headings, paragraphs and page numbers.',
  'Read each section, then move to the next page with the arrow in the title bar, or pinch to zoom in on a paragraph.',
];

function topics(prefix: string, titles: string[]): DemoPdf['pages'] {
  return titles.map((heading, i) => ({
    heading: `${prefix} ${i + 1}: ${heading}`,
    paragraphs: [
      `${heading}: the main points of the week, in short paragraphs that are easy to revise before an examination.`,
      ...LOREM,
    ],
  }));
}

/** The PDF documents the local cloud serves under "/__assets/pdfs/<name>.pdf". */
export const DEMO_PDFS: readonly DemoPdf[] = [
  {
    name: 'current-affairs-weekly',
    title: 'Current Affairs: Weekly Digest',
    pages: topics('Section', [
      'National news',
      'International relations',
      'Economy and budget',
      'Science and technology',
      'Sports',
      'Awards and honours',
    ]),
  },
  {
    name: 'current-affairs-monthly',
    title: 'Current Affairs: Monthly Review',
    pages: topics('Chapter', [
      'Polity',
      'Schemes of the government',
      'Environment',
      'Karnataka in focus',
      'Important days',
      'Books and authors',
      'Defence',
      'Practice questions',
    ]),
  },
  {
    name: 'privacy-policy',
    title: 'Privacy Policy',
    pages: topics('Part', ['What we collect', 'How we use it', 'Your choices']),
  },
  {
    name: 'terms-and-conditions',
    title: 'Terms and Conditions',
    pages: topics('Part', ['Using the app', 'Orders and payments', 'Returns and refunds']),
  },
  {
    name: 'refund-policy',
    title: 'Cancellation and Refund Policy',
    pages: topics('Part', ['Cancelling an order', 'Refunds', 'Paid tests and documents']),
  },
];

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;

/** Breaks a text into lines no wider than `width` points in `font` at `size`. */
export function wrapToWidth(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function drawLines(
  page: PDFPage,
  font: PDFFont,
  text: string,
  y: number,
  size: number,
  gray: number,
): number {
  for (const line of wrapToWidth(text, font, size, A4[0] - 2 * MARGIN)) {
    page.drawText(line, { x: MARGIN, y, size, font, color: rgb(gray, gray, gray) });
    y -= size * 1.45;
  }
  return y;
}

/** Writes one demo document: a title band and text on every page, "Page n of N" at the foot. */
export async function makeDemoPdf(pdf: DemoPdf): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(pdf.title);
  doc.setProducer('Local cloud demo data');
  // Fixed dates keep the bytes the same from one start to the next.
  doc.setCreationDate(new Date('2024-01-01T00:00:00Z'));
  doc.setModificationDate(new Date('2024-01-01T00:00:00Z'));
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const count = pdf.pages.length;
  pdf.pages.forEach((content, i) => {
    const page = doc.addPage(A4);
    const [width, height] = A4;
    page.drawRectangle({ x: 0, y: height - 90, width, height: 90, color: rgb(0.13, 0.59, 0.95) });
    page.drawText(pdf.title, {
      x: MARGIN,
      y: height - 56,
      size: 22,
      font: bold,
      color: rgb(1, 1, 1),
    });
    let y = height - 140;
    y = drawLines(page, bold, content.heading, y, 18, 0.1) - 12;
    for (const paragraph of content.paragraphs) {
      y = drawLines(page, regular, paragraph, y, 12, 0.2) - 10;
    }
    const foot = `Page ${i + 1} of ${count}`;
    page.drawText(foot, {
      x: width / 2 - regular.widthOfTextAtSize(foot, 11) / 2,
      y: 36,
      size: 11,
      font: regular,
      color: rgb(0.4, 0.4, 0.4),
    });
  });
  return doc.save();
}

export function demoPdfPath(name: string): string {
  return `/__assets/pdfs/${name}.pdf`;
}
