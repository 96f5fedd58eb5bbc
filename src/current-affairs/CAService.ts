/** The short-news feed, categories, filters and search. */
export class CAService {
  feed: unknown[] = [];
  categories: unknown[] = [];
  filtered: unknown[] = [];
}
