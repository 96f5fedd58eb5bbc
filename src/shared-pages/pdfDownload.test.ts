import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadWhole } from './pdfDownload';

afterEach(() => vi.unstubAllGlobals());

function serve(response: () => Response) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => response()),
  );
}

function streamed(chunks: number[][], headers: Record<string, string> = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(new Uint8Array(c));
      controller.close();
    },
  });
  return new Response(body, { headers });
}

describe('downloadWhole', () => {
  it('joins the chunks and reports progress against the announced length', async () => {
    serve(() => streamed([[1, 2], [3], [4, 5, 6]], { 'content-length': '6' }));
    const progress: [number, number | null][] = [];
    const bytes = await downloadWhole('https://x/a.pdf', (r, t) => progress.push([r, t]));
    expect([...bytes]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(progress).toEqual([
      [0, 6],
      [2, 6],
      [3, 6],
      [6, 6],
    ]);
  });

  it.each([
    ['no length', {}],
    ['a length that is no number', { 'content-length': 'lots' }],
    ['a compressed body', { 'content-length': '2', 'content-encoding': 'gzip' }],
  ])('reports no total for %s', async (_name, headers) => {
    serve(() => streamed([[1, 2, 3]], headers));
    const totals = new Set<number | null>();
    await downloadWhole('https://x/a.pdf', (_r, t) => totals.add(t));
    expect([...totals]).toEqual([null]);
  });

  it('fails with the status for an answer that is not OK', async () => {
    serve(() => new Response('gone', { status: 404, statusText: 'Not Found' }));
    await expect(downloadWhole('https://x/a.pdf', () => undefined)).rejects.toThrow(
      'Download failed: 404 Not Found',
    );
  });
});
