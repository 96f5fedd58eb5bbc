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

let installed: Http | null = null;

export function getHttp(): Http {
  if (!installed) throw new Error('HTTP client is not installed: call setHttp() during start-up');
  return installed;
}

export function setHttp(http: Http | null): void {
  installed = http;
}
