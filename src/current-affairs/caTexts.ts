import { config } from '../config';
import { httpsUri } from '../core/format';

export const NO_CURRENT_AFFAIRS = 'No Current Affairs Visit later';
export const SHORT_SHARE_SUBJECT =
  'I found out recent Current Affairs on Tovrina Zududev App. Open this to know more and stay updated!';

/** A text field of a document or item map; empty when absent or not text. */
export function textOf(map: Record<string, unknown> | undefined, key: string): string {
  const v = map?.[key];
  return typeof v === 'string' ? v : '';
}

/** What `ReadMoreText` shows: a long text cut at `trimLength` until it is expanded. */
export function readMoreText(text: string, trimLength: number, expanded: boolean): string {
  if (expanded) return `${text}\t Read Less...`;
  return text.length > trimLength ? `${text.slice(0, trimLength)}\t Read More...` : text;
}

/** The publication date of an item: "05 / 03 / 2024" in local time, or empty without one. */
export function newsDate(item: Record<string, unknown>): string {
  const t = item['timestamp'] as { _seconds?: unknown } | null | undefined;
  const seconds = t?._seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())} / ${two(d.getMonth() + 1)} / ${d.getFullYear()}`;
}

/** The link a short-news item travels as: https on the store's link host, "/CAShort?id=". */
export function shortShareLink(id: string, host = config.storeLinkHost): string {
  return httpsUri(host, '/CAShort', { id });
}

/** A pager page's look at distance d from the current position. */
export function pageLook(d: number): { scale: number; opacity: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return { scale: 1 - clamp(0.1 * d, 0, 0.4), opacity: 1 - clamp(0.3 * d, 0, 0.7) };
}

/** A document's payment mode: "Paid" or "Free" (absent means "Free"). */
export function paymentModeOf(data: Record<string, unknown> | undefined): string {
  const mode = data?.['paymentMode'];
  return typeof mode === 'string' ? mode : 'Free';
}
