export type DownloadProgress = (received: number, total: number | null) => void;

/** The size the server announced, when it is a plain byte count. */
function announcedLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  // A compressed body's announced length counts the compressed bytes, not the ones read.
  if ((response.headers.get('content-encoding') ?? 'identity') !== 'identity') return null;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : null;
}

/** Fetches the whole file into memory, telling `onProgress` as the bytes arrive. */
export async function downloadWhole(
  url: string,
  onProgress: DownloadProgress,
  signal?: AbortSignal,
  headers?: Record<string, string>,
): Promise<Uint8Array> {
  return (await download(url, onProgress, signal, headers)).bytes;
}

/** The whole file and its content type, telling `onProgress` as the bytes arrive. */
export async function download(
  url: string,
  onProgress: DownloadProgress,
  signal?: AbortSignal,
  headers?: Record<string, string>,
): Promise<{ bytes: Uint8Array; type: string }> {
  const response = await fetch(url, { signal, headers });
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok) {
    throw new Error(`Download failed: ${response.status} ${response.statusText}`.trim());
  }
  const total = announcedLength(response);
  onProgress(0, total);
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress(bytes.length, total);
    return { bytes, type };
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { bytes, type };
}
