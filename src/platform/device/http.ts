import { carriesIdentity, type Http, type HttpResponse } from '../http';

export interface FetchHttpOptions {
  /** Origin of the cloud functions; requests to it carry the identity token. */
  functionsHost: string;
  /** Origin of the app's own site; its archive PDFs' requests carry the token too. */
  appOrigin?: string;
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name);
}

/**
 * HTTP client over fetch; adds `Authorization: Bearer <token>` on calls to the functions host and
 * for the archive's PDFs of the app's own site.
 */
export function createFetchHttp(options: FetchHttpOptions): Http {
  const { functionsHost, appOrigin } = options;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  async function send(
    method: 'GET' | 'POST',
    url: string,
    given: Record<string, string> = {},
    body?: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const headers = { ...given };
    if (carriesIdentity(url, functionsHost, appOrigin) && !hasHeader(headers, 'authorization')) {
      // A call without a token is still made: most functions answer anyone.
      const token = await options.getToken().catch(() => null);
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const response = await doFetch(url, { method, headers, body, signal });
    return {
      statusCode: response.status,
      body: await response.text(),
      reasonPhrase: response.statusText,
    };
  }

  return {
    get: (url, opts) => send('GET', url, opts?.headers, undefined, opts?.signal),
    post: (url, opts) => send('POST', url, opts?.headers, opts?.body, opts?.signal),
  };
}
