export function packagesToFetch(
  lock: { packages?: Record<string, Record<string, unknown>> },
  machine?: { os?: string; cpu?: string; libc?: string },
): number;
export function ensureDeps(): Promise<void>;
