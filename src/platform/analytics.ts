export type AnalyticsParams = Record<string, string | number | boolean>;

export interface Analytics {
  /** Records a named event; resolves when the client has taken it. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

let installed: Analytics | null = null;

export function getAnalytics(): Analytics {
  if (!installed)
    throw new Error('Analytics is not installed: call setAnalytics() during start-up');
  return installed;
}

export function setAnalytics(analytics: Analytics | null): void {
  installed = analytics;
}
