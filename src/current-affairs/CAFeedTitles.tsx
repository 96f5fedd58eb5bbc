import { useWatch } from '../framework/holders';
import { CANotifer } from './CANotifer';
import { SearchResult } from './SearchResult';

/** The Explore tab: the short news loaded now. */
export function CAFeedTitles() {
  const notifier = useWatch(CANotifer);
  return <SearchResult items={notifier.service.feed} />;
}
