export interface HttpResponse {
  statusCode: number;
  /** The response body as text. */
  body: string;
  /** The status line's reason phrase ("OK"), empty when the transport gives none. */
  reasonPhrase: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Ends the request when it fires. */
  signal?: AbortSignal;
}

export interface HttpPostOptions extends HttpRequestOptions {
  /** The request body as text. */
  body?: string;
}

/** HTTP client: GET and POST; fails only when no answer arrives (network, abort). */
export interface Http {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, options?: HttpPostOptions): Promise<HttpResponse>;
}

/** The folder of the app's own site that serves the archive's PDFs (a paid one to its buyer). */
export const SITE_PDF_PATH = '/__assets/ca/pdfs/';

/**
 * Whether a request to the address carries the identity token: any to the functions host and,
 * of the app's own site, only those for the archive's PDFs; never one to another origin.
 */
export function carriesIdentity(url: string, functionsHost: string, appOrigin?: string): boolean {
  try {
    const target = new URL(url, appOrigin);
    if (target.origin === 'null') return false;
    if (target.origin === new URL(functionsHost).origin) return true;
    return (
      appOrigin !== undefined &&
      target.origin === new URL(appOrigin).origin &&
      target.pathname.startsWith(SITE_PDF_PATH)
    );
  } catch {
    return false;
  }
}

let installed: Http | null = null;

export function getHttp(): Http {
  if (!installed) throw new Error('HTTP client is not installed: call setHttp() during start-up');
  return installed;
}

export function setHttp(http: Http | null): void {
  installed = http;
}
