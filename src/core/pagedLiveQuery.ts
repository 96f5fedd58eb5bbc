// A live query read in pages: the first page at once, each further page when asked for, every
// page a live query of its own (limit, and after the first the last document of the page before
// it as cursor), so that a long result is read only as far as it is used and still follows every
// change.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Query, QueryDocumentSnapshot, Unsubscribe } from '../platform/database';

export type PagedState =
  | { status: 'waiting' }
  | { status: 'failed' }
  | {
      status: 'ready';
      /** Every document of the pages read, in the query's order, each once. */
      docs: QueryDocumentSnapshot[];
      /** Whether a further page may hold documents (the last page read is full). */
      more: boolean;
    };

interface Page {
  /** The document the page starts after; none for the first page. */
  cursor: QueryDocumentSnapshot | null;
  /** Its latest result; null before the first. */
  docs: QueryDocumentSnapshot[] | null;
  stop: Unsubscribe;
}

/**
 * Pages of a query in its order, each followed live. A page's boundary is the document it starts
 * after: when a change pushes that document out of the page before (a document added earlier in
 * the order), the page is started again after that page's new last document, so no document
 * falls between two pages. A document in two pages at once (one removed earlier in the order)
 * shows once.
 */
export class PagedLiveQuery {
  private readonly pages: Page[] = [];
  private failed = false;
  private stopped = false;
  private state: PagedState = { status: 'waiting' };

  constructor(
    private readonly query: Query,
    private readonly pageSize: number,
    private readonly changed: () => void,
  ) {}

  /** Starts the first page. */
  start(): void {
    if (this.pages.length === 0) this.pages.push(this.open(null));
  }

  get current(): PagedState {
    return this.state;
  }

  /** Reads the next page when the last one read is full and has arrived. */
  more(): void {
    const last = this.pages[this.pages.length - 1];
    if (this.stopped || !last?.docs || last.docs.length < this.pageSize) return;
    this.pages.push(this.open(last.docs[last.docs.length - 1]));
  }

  stop(): void {
    this.stopped = true;
    for (const page of this.pages) page.stop();
  }

  /** A page's live query; `shown` stands for its result until the first arrives. */
  private open(
    cursor: QueryDocumentSnapshot | null,
    shown: QueryDocumentSnapshot[] | null = null,
  ): Page {
    const page: Page = { cursor, docs: shown, stop: () => {} };
    const query = (cursor ? this.query.startAfterDocument(cursor) : this.query).limit(
      this.pageSize,
    );
    try {
      page.stop = query.onSnapshot(
        (snapshot) => {
          if (this.stopped) return;
          page.docs = snapshot.docs;
          this.mendBoundaries();
          this.update();
        },
        (e) => this.fail(page, e),
      );
    } catch (e) {
      queueMicrotask(() => this.fail(page, e));
    }
    return page;
  }

  private fail(page: Page, e: unknown): void {
    if (this.stopped) return;
    const at = this.pages.indexOf(page);
    if (at < 0) return;
    if (at === 0) {
      // The row shows nothing; its pages stop.
      this.stop();
      this.failed = true;
    } else {
      // The pages read before it stay; asking for more reads it again.
      console.log(`A further page of a row failed: ${String(e)}`);
      for (const dropped of this.pages.splice(at)) dropped.stop();
    }
    this.update();
  }

  /** Starts again every page whose boundary document the page before it no longer reaches. */
  private mendBoundaries(): void {
    for (let k = 0; k + 1 < this.pages.length; k++) {
      const before = this.pages[k].docs;
      const next = this.pages[k + 1];
      if (!before || before.length < this.pageSize || !next.docs) continue;
      const end = before[before.length - 1];
      if (end.id === next.cursor!.id || next.docs.some((d) => d.id === end.id)) continue;
      // Documents between `end` and the old boundary would belong to neither page.
      next.stop();
      this.pages[k + 1] = this.open(end, next.docs);
    }
  }

  private update(): void {
    if (this.failed) {
      this.state = FAILED;
    } else if (!this.pages[0].docs) {
      this.state = { status: 'waiting' };
    } else {
      const seen = new Set<string>();
      const docs: QueryDocumentSnapshot[] = [];
      for (const page of this.pages) {
        for (const doc of page.docs ?? []) {
          if (seen.has(doc.id)) continue;
          seen.add(doc.id);
          docs.push(doc);
        }
      }
      const last = this.pages[this.pages.length - 1].docs;
      this.state = { status: 'ready', docs, more: !last || last.length >= this.pageSize };
    }
    this.changed();
  }
}

/**
 * Follows a query in pages while the component is shown; `key` names the query, so a new key
 * starts a new one and the old pages stop. `loadMore` reads the next page.
 */
export function usePagedLiveQuery(
  key: string,
  makeQuery: () => Query,
  pageSize: number,
): { state: PagedState; loadMore: () => void } {
  const [state, setState] = useState<PagedState>(WAITING);
  const paged = useRef<PagedLiveQuery | null>(null);
  useEffect(() => {
    setState(WAITING);
    const query = new PagedLiveQuery(makeQuery(), pageSize, () => setState(query.current));
    paged.current = query;
    query.start();
    return () => {
      query.stop();
      if (paged.current === query) paged.current = null;
    };
    // The query is named by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, pageSize]);
  const loadMore = useCallback(() => paged.current?.more(), []);
  return { state, loadMore };
}

const WAITING: PagedState = { status: 'waiting' };
const FAILED: PagedState = { status: 'failed' };
