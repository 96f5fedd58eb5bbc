// What other parts of the app may open of current affairs.
import { lazyComponent } from '../framework/lazyComponent';

/** The entry page of current affairs, loaded when first shown. */
export const CATabPage = lazyComponent(() => import('./CATabPage').then((m) => m.CATabPage));

export { NewsItem } from './NewsItem';
export { CAService } from './CAService';
export type { ShortNewsItem, ShortNewsCategory } from './CAService';
export { CANotifer, CAState } from './CANotifer';

/** Opens the PDF of the "/CA" link's document (loaded on first use). */
export async function openCALink(...args: Parameters<typeof import('./openLinks').openCALink>) {
  return (await import('./openLinks')).openCALink(...args);
}

/** Opens the short-news card of the "/CAShort" link's item (loaded on first use). */
export async function openCAShortLink(
  ...args: Parameters<typeof import('./openLinks').openCAShortLink>
) {
  return (await import('./openLinks')).openCAShortLink(...args);
}
