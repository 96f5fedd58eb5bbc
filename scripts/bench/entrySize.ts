// The entry script's gzipped size in the built app, against its size before what the first
// screen does not draw (dialogs, the drawer, the carousel, most of zod) was loaded on demand.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildIfStale } from '../build-if-stale.mjs';

/** Bytes of the entry script gzipped before the first screen's unused code loaded on demand. */
export const ENTRY_BASELINE_GZIP = 224_451;
export const ENTRY_GOAL_GZIP = 150 * 1024;

/**
 * The entry script a built page starts: its module script, or the script its starter loads
 * after the first paint.
 */
export function entryScriptOf(html: string): string | undefined {
  const found =
    /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(html) ??
    /<script\b[^>]*\sdata-entry="\/([^"]+)"/.exec(html);
  return found?.[1];
}

/** The gzipped size of the script the built `index.html` starts with. */
export function entryScriptGzip(dist: string): { file: string; bytes: number } {
  const src = entryScriptOf(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (!src) throw new Error('The built index.html starts no entry script.');
  const path = join(dist, src);
  const gz = `${path}.gz`;
  const bytes = existsSync(gz)
    ? readFileSync(gz).length
    : gzipSync(readFileSync(path), { level: 9 }).length;
  return { file: src, bytes };
}

export function printEntrySize(root: string): void {
  buildIfStale();
  const { file, bytes } = entryScriptGzip(join(root, 'dist'));
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    `\nentry script (${file}) gzipped: ${kib(bytes)}; baseline ${kib(ENTRY_BASELINE_GZIP)}, ` +
      `ratio ${(bytes / ENTRY_BASELINE_GZIP).toFixed(2)}; goal at most ${kib(ENTRY_GOAL_GZIP)}`,
  );
}
