import { useEffect, useState } from 'react';
import type { Query, QueryDocumentSnapshot } from '../platform/database';

export type LiveQuery =
  { status: 'waiting' } | { status: 'failed' } | { status: 'ready'; docs: QueryDocumentSnapshot[] };

/** Follows a query while the page is shown; `key` names the query, so a new key starts a new one. */
export function useLiveQuery(key: string, makeQuery: () => Query): LiveQuery {
  const [state, setState] = useState<LiveQuery>({ status: 'waiting' });
  useEffect(() => {
    setState({ status: 'waiting' });
    let unsubscribe = () => {};
    try {
      unsubscribe = makeQuery().onSnapshot(
        (snap) => setState({ status: 'ready', docs: snap.docs }),
        () => setState({ status: 'failed' }),
      );
    } catch {
      setState({ status: 'failed' });
    }
    return () => unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state;
}
