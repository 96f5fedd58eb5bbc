import * as z from 'zod/mini';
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

// A 200 answer is a JSON object; the list it carries is a list of maps.
const replyBody = z.record(z.string(), z.unknown());
const items = z.array(z.record(z.string(), z.unknown()));

type Reply = { status: 200; body: Record<string, unknown>; text: string } | { status: number };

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
    return { status: 200, body: readFunctionAnswer(response, replyBody), text: response.body };
  }

  /** The list `key` of a reply; throws when it is missing or not a list of maps. */
  private static list(body: Record<string, unknown>, key: string): Record<string, unknown>[] {
    const value = body[key];
    if (!items.safeParse(value).success) throw new Error(`"${key}" is not a list of maps`);
    return value as Record<string, unknown>[];
  }

  async getFeed(docId: string): Promise<CAResult> {
    const request = ++this.feedRequests;
    try {
      const reply = await this.call('getFeedCa', { lastVisible: '""', cat: docId });
      if (!('body' in reply)) return { code: reply.status, message: 'Something went wrong!' };
      const data = CAService.list(reply.body, 'data');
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
      this.feedCategories = CAService.list(reply.body, 'data');
      return { code: reply.body.code as number, data: reply.body.data };
    } catch {
      return { ...FAILED };
    }
  }

  async searchCA(query: string): Promise<CAResult> {
    try {
      const reply = await this.call('searchCA', { queryString: query });
      if (!('body' in reply)) return { code: reply.status, message: 'Something went wrong!' };
      const hits = CAService.list(reply.body, 'hits');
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
      const hits = CAService.list(reply.body, 'hits');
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
