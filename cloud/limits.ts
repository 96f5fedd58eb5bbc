// Counting limits: how often one key (a phone number, a client address) may
// do something within time windows.

export interface WindowLimit {
  /** Most hits a key may have within `windowMs`. */
  count: number;
  windowMs: number;
}

/**
 * One key's hit times after a hit at `now`: answers the milliseconds until the key may try again
 * (0 when no limit is reached) and the times to keep (with `now` only when it was counted),
 * those older than the longest window dropped.
 */
export function takeHit(
  limits: readonly WindowLimit[],
  hits: readonly number[],
  now: number,
): { wait: number; times: number[] } {
  const longest = Math.max(...limits.map((l) => l.windowMs));
  const most = Math.max(...limits.map((l) => l.count));
  const times = hits.filter((t) => t > now - longest);
  let wait = 0;
  for (const { count, windowMs } of limits) {
    const inWindow = times.filter((t) => t > now - windowMs);
    if (inWindow.length >= count)
      wait = Math.max(wait, inWindow[inWindow.length - count] + windowMs - now);
  }
  if (wait === 0) times.push(now);
  return { wait, times: times.slice(-most) };
}

/**
 * Sliding-window limits per key. Keys are kept only while a window holds their hits; past
 * `maxKeys`, the longest-unused key is forgotten first, so memory stays bounded.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limits: readonly WindowLimit[],
    private readonly maxKeys = 100_000,
  ) {}

  /**
   * Counts a hit for `key` when no limit is reached and answers 0; otherwise counts nothing and
   * answers the milliseconds until the key may try again.
   */
  take(key: string, now: number): number {
    const { wait, times } = takeHit(this.limits, this.hits.get(key) ?? [], now);
    this.hits.delete(key);
    if (times.length) this.hits.set(key, times);
    while (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
    return wait;
  }

  get size(): number {
    return this.hits.size;
  }
}

/**
 * Amounts (bytes written) per key, refilled at `perMinute` and holding at most a minute's worth:
 * a key spends up to `perMinute` at once, then as fast as it refills. Keys whose budget is full
 * again are forgotten; past `maxKeys`, the longest-unused key is forgotten first.
 */
export class MinuteBudget {
  private readonly spent = new Map<string, { left: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly maxKeys = 100_000,
  ) {}

  /**
   * Spends `amount` of `key`'s budget when it holds that much and answers 0; otherwise spends
   * nothing and answers the milliseconds until it will (Infinity for more than a minute's worth).
   */
  take(key: string, amount: number, now: number): number {
    const rate = this.perMinute / 60_000;
    const entry = this.spent.get(key);
    const left = entry
      ? Math.min(this.perMinute, entry.left + Math.max(0, now - entry.at) * rate)
      : this.perMinute;
    if (amount > this.perMinute) return Infinity;
    if (amount > left) return Math.ceil((amount - left) / rate);
    this.spent.delete(key);
    this.spent.set(key, { left: left - amount, at: now });
    for (const [k, e] of this.spent) {
      if (this.spent.size <= this.maxKeys && e.left + (now - e.at) * rate < this.perMinute) break;
      this.spent.delete(k);
    }
    return 0;
  }

  get size(): number {
    return this.spent.size;
  }
}

/** "2 minutes", "1 minute", "30 seconds": a wait for a message. */
export function waitText(ms: number): string {
  if (ms >= 60_000) {
    const minutes = Math.ceil(ms / 60_000);
    return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  }
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}
