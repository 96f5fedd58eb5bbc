import type { Analytics } from '../analytics';

export interface LocalAnalyticsOptions {
  /** Origin of the local cloud. */
  origin: string;
  getToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
}

/** Sends each event to the local cloud, which logs and keeps it. */
export function createLocalAnalytics(options: LocalAnalyticsOptions): Analytics {
  const url = new URL('/__analytics', options.origin).toString();
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    async logEvent(name, params = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      const token = options.getToken ? await options.getToken().catch(() => null) : null;
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await doFetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name, params }),
      });
      if (!response.ok) throw new Error(`Analytics event not recorded (${response.status})`);
    },
  };
}
