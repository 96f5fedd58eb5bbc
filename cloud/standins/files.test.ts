import { describe, expect, it } from 'vitest';
import { demoArchiveFiles } from './files';

describe("the demo archive's file store", () => {
  it.each([
    ['a demo document', 'ca/pdfs/weekly-digest-48.pdf', true],
    ['an unknown document', 'ca/pdfs/no-such-doc.pdf', false],
    ['another folder', 'pdfs/weekly-digest-48.pdf', false],
    ['another kind of file', 'ca/pdfs/weekly-digest-48.txt', false],
    ['a deeper path', 'ca/pdfs/x/weekly-digest-48.pdf', false],
  ])('reads %s: %s', async (_case, path, found) => {
    const bytes = await demoArchiveFiles.read(path);
    if (found) expect(Buffer.from(bytes!).subarray(0, 5).toString()).toBe('%PDF-');
    else expect(bytes).toBeNull();
  });
});
