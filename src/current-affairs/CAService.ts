import { readFunctionAnswer, requestFunction } from '../platform/functions';

/** A short-news item as the functions answer it (`id`, `title`, `kan_title`, `timestamp`...). */
export type ShortNewsItem = Record<string, unknown>;

/** A short-news category: `catName` and `catId`. */
export type ShortNewsCategory = Record<string, unknown>;

/** The result map of a current-affairs call. */
export interface CAResult {
  code: number;
  data?: unknown;
  message?: string;
}

const FAILED: CAResult = { code: 404, message: 'Error!' };

/** The filter query of the selected categories: "categories = a OR categories = b". */
export function filterQuery(ids: readonly string[]): string {
  return ids.map((id) => `categories = ${id}`).join(' OR ');
}

type Answered = {
  status: 200;
  body: Record<string, unknown>;
  text: string;
  /** The shape of the lists an answer carries. */
  items: (typeof import('./caAnswers'))['items'];
};
type Reply = Answered | { status: number };

/** The short-news feed, categories, filters and search, from the cloud functions. */
export class CAService {
  feed: ShortNewsItem[] = [];
  feedCategories: ShortNewsCategory[] = [];
  selectedCategoryIds: string[] = [];
  /** Counts the feed and filter requests: only the newest one's answer sets `feed`. */
  private feedRequests = 0;

  /** GET of a function with the one JSON header; a 200 answer that is not a JSON object throws. */
  private async call(name: string, query: Record<string, string>): Promise<Reply> {
    const response = await requestFunction(name, {
      query,
      headers: { 'Content-type': 'application/json' },
    });
    if (response.statusCode !== 200) return { status: response.statusCode };
    const { replyBody, items } = await import('./caAnswers');
    return {
      status: 200,
      body: readFunctionAnswer(response, replyBody),
      text: response.body,
      items,
    };
  }

  /** The list `key` of a reply; throws when it is missing or not a list of maps. */
  private static list(reply: Answered, key: string): Record<string, unknown>[] {
    const value = reply.body[key];
    if (!reply.items.safeParse(value).success) throw new Error(`"${key}" is not a list of maps`);
    return value as Record<string, unknown>[];
  }

  async getFeed(docId: string): Promise<CAResult> {
    const request = ++this.feedRequests;
    try {
      const reply = await this.call('getFeedCa', { lastVisible: '""', cat: docId });
      if (!('body' in reply)) return { code: reply.status, message: 'Something went wrong!' };
      const data = CAService.list(reply, 'data');
      if (request === this.feedRequests) this.feed = data;
      console.log(data.length);
      return { code: reply.body.code as number, data: reply.body.data };
    } catch {
      return { ...FAILED };
    }
  }

  async getCACategories(): Promise<CAResult> {
    try {
      const reply = await this.call('caShortCats', {});
      if (!('body' in reply)) return { code: reply.status, message: 'Something went wrong!' };
      this.feedCategories = CAService.list(reply, 'data');
      return { code: reply.body.code as number, data: reply.body.data };
    } catch {
      return { ...FAILED };
    }
  }

  async searchCA(query: string): Promise<CAResult> {
    try {
      const reply = await this.call('searchCA', { queryString: query });
      if (!('body' in reply)) return { code: reply.status, message: 'Something went wrong!' };
      const hits = CAService.list(reply, 'hits');
      if (hits.length === 0) return { ...FAILED };
      console.log(hits[0]?.title);
      return { code: 200, data: hits };
    } catch {
      return { ...FAILED };
    }
  }

  async applyFilters(): Promise<CAResult> {
    const request = ++this.feedRequests;
    const query = filterQuery(this.selectedCategoryIds);
    console.log('query ' + query);
    try {
      const reply = await this.call('filterCA', { queryString: query });
      if (!('body' in reply)) return { code: reply.status, message: 'Something went wrong!' };
      console.log('Result ' + reply.text);
      const hits = CAService.list(reply, 'hits');
      if (request === this.feedRequests) this.feed = hits;
      const result: CAResult = { code: reply.body.code as number };
      if ('data' in reply.body) result.data = reply.body.data;
      return result;
    } catch (error) {
      console.log('Error : ' + String(error));
      return { ...FAILED };
    }
  }

  clearFilters(): void {
    this.selectedCategoryIds.length = 0;
  }
}
