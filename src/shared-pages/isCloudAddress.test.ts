import { describe, expect, it } from 'vitest';
import { isCloudAddress } from './PdfViewerPage';

describe('isCloudAddress: the PDF viewer sends the identity token only there', () => {
  it.each([
    ['https://cloud.example/__assets/ca/pdfs/a.pdf', true],
    ['https://cloud.example:443/x.pdf', true],
    ['http://cloud.example/x.pdf', false],
    ['https://other.example/x.pdf', false],
    ['https://cloud.example.evil.example/x.pdf', false],
    ['not a url at all \u0000', false],
  ])('%s → %s', (url, expected) => {
    expect(isCloudAddress(url, 'https://cloud.example')).toBe(expected);
  });

  it.each([
    ['https://site.example/__assets/ca/pdfs/a.pdf', true],
    ['/__assets/ca/pdfs/a.pdf', true],
    ['https://site.example/__assets/pdfs/terms.pdf', false],
    ['https://other.example/__assets/ca/pdfs/a.pdf', false],
  ])("of the app's own site, only the archive's PDFs: %s → %s", (url, expected) => {
    expect(isCloudAddress(url, 'https://cloud.example', 'https://site.example')).toBe(expected);
  });
});
