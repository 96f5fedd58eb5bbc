// The local cloud's file store: the demo archive's PDFs, made on first read.
import { archivePdfBytes } from '../seed/currentAffairs';
import type { FileStore } from '../services';

const ARCHIVE_PDF = /^ca\/pdfs\/([^/]+)\.pdf$/;

export const demoArchiveFiles: FileStore = {
  async read(path) {
    const id = ARCHIVE_PDF.exec(path)?.[1];
    const bytes = id === undefined ? null : archivePdfBytes(id);
    return bytes && (await bytes);
  },
};
