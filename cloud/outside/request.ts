// JSON requests to the outside services' APIs: a time limit, no redirects (the request carries
// the account's credentials) and failures named by the service, never by what was sent.

/** A failed request to an outside service; its message names no credential. */
export class OutsideServiceError extends Error {
  /** Answered as a failed upstream call. */
  readonly statusCode = 502;
  constructor(message: string) {
    super(message);
    this.name = 'OutsideServiceError';
  }
}

/** How long an outside service has to answer whole, by default. */
export const OUTSIDE_TIMEOUT_MS = 10_000;

export interface OutsideOptions {
  /** Origin of the service's API; `https://<host setting>` by default. */
  origin?: string;
  timeoutMs?: number;
}

export interface OutsideReply {
  status: number;
  ok: boolean;
  text: string;
}

/** The API's address: the path on the origin (a host name cannot move it elsewhere). */
export function apiUrl(host: string, path: string, options: OutsideOptions): URL {
  const origin = options.origin ?? `https://${host}`;
  const url = new URL(path, origin);
  if (url.origin !== new URL(origin).origin) throw new OutsideServiceError('Invalid API address');
  return url;
}

/** POSTs a JSON body and reads the reply's text within the time limit. */
export async function postJson(
  service: string,
  url: URL,
  headers: Record<string, string>,
  body: unknown,
  options: OutsideOptions,
): Promise<OutsideReply> {
  const timeoutMs = options.timeoutMs ?? OUTSIDE_TIMEOUT_MS;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: response.status, ok: response.ok, text: await response.text() };
  } catch (e) {
    const name = (e as { name?: unknown } | null)?.name;
    if (name === 'TimeoutError' || name === 'AbortError') {
      throw new OutsideServiceError(`${service} did not answer within ${timeoutMs} ms`);
    }
    const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
    throw new OutsideServiceError(
      `${service} could not be reached${typeof code === 'string' ? ` (${code})` : ''}`,
    );
  }
}
