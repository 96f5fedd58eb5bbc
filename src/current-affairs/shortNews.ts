import { Timestamp } from '../platform/database';
import type { ShortNewsItem } from './CAService';

/** A short-news document as the item map the functions answer. */
export function shortNewsItemOf(id: string, data: Record<string, unknown>): ShortNewsItem {
  const t = data['timestamp'];
  const item: ShortNewsItem = { ...data, id };
  item['timestamp'] =
    t instanceof Timestamp ? { _seconds: t.seconds, _nanoseconds: t.nanoseconds } : t;
  return item;
}
