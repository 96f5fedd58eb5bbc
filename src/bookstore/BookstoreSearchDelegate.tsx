import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  pageRoute,
  useNavigator,
  usePageLifecycle,
  useRouteEntry,
  type NavigatorState,
} from '../framework/Navigator';
import { useReadHolder } from '../framework/holders';
import { SearchAppBar } from '../framework/SearchAppBar';
import { appColors } from '../framework/theme';
import { getFirestore } from '../platform/database';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { isSafeDocumentId } from '../shared-with-cloud/documentId';
import { ConvertCallPlace } from '../core/store/ConvertCallPlace';
import { SearchResultListWidget, type SearchHit } from './SearchResultListWidget';
import { openProduct } from './openProduct';

/** Typing pauses this long before a search request goes out. */
export const SEARCH_DEBOUNCE_MS = 300;

type SearchState =
  { status: 'idle' } | { status: 'pending' } | { status: 'done'; hits: SearchHit[] };

function asHits(value: unknown): SearchHit[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (h): h is SearchHit => typeof h === 'object' && h !== null && !Array.isArray(h),
  );
}

/**
 * The search for `query`: a request once typing pauses (at once when `submitted` changes), and
 * only the answer of the latest request is shown.
 */
function useSearch(notifier: BookstoreNotifier, query: string, submitted: number): SearchState {
  const [state, setState] = useState<SearchState>({ status: 'idle' });
  const lastSubmitted = useRef(submitted);

  useEffect(() => {
    const immediate = submitted !== lastSubmitted.current;
    lastSubmitted.current = submitted;
    if (query === '') {
      setState({ status: 'idle' });
      return;
    }
    // Cleared when the query moves on or the page closes: a late answer is then dropped.
    let latest = true;
    setState({ status: 'pending' });
    const timer = setTimeout(
      () => {
        notifier.catalog.userSearchedString(query).then(
          (hits) => latest && setState({ status: 'done', hits: asHits(hits) }),
          () => latest && setState({ status: 'done', hits: [] }),
        );
      },
      immediate ? 0 : SEARCH_DEBOUNCE_MS,
    );
    return () => {
      latest = false;
      clearTimeout(timer);
    };
  }, [notifier, query, submitted]);

  return state;
}

/** The store's full-screen product search: a search field, suggestions while typing, results on submit. */
export function BookstoreSearchDelegate() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const notifier = useReadHolder(BookstoreNotifier);
  const [query, setQuery] = useState('');
  const [showResults, setShowResults] = useState(false);
  const [submitted, setSubmitted] = useState(0);
  const { isShown } = usePageLifecycle();
  const search = useSearch(notifier, query, submitted);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    setShowResults(true);
    setSubmitted((n) => n + 1);
  };

  const openHit = async (hit: SearchHit) => {
    const docId = hit.docId;
    console.log(docId);
    if (!isSafeDocumentId(docId)) return;
    try {
      const doc = await getFirestore().collection('BookStore').doc(docId).get();
      if (!doc.exists || !isShown()) return;
      const book = notifier.catalog.fsToBookModel(doc, ConvertCallPlace.GetBookData);
      openProduct(nav, notifier, book);
    } catch {
      // A document that cannot be read or converted opens nothing.
    }
  };

  const body = () => {
    if (query === '') {
      return showResults ? (
        <Typography sx={{ m: 'auto', fontSize: 18 }}>Search Products</Typography>
      ) : null;
    }
    if (search.status !== 'done') {
      return (
        <Box sx={{ m: 'auto' }}>
          <CircularProgress aria-label="Searching" sx={{ color: appColors.primaryColorLight }} />
        </Box>
      );
    }
    return <SearchResultListWidget hits={search.hits} onOpen={(hit) => void openHit(hit)} />;
  };

  return (
    <div className="page">
      <SearchAppBar
        placeholder="Search"
        query={query}
        onQueryChange={(q) => {
          setQuery(q);
          setShowResults(false);
        }}
        onSubmit={submit}
        onClose={() => nav.removeRoute(entry)}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body()}</Box>
    </div>
  );
}

/** Opens the product search over the current page, with an empty query. */
export function showSearch(nav: NavigatorState): void {
  void nav.push(pageRoute(() => <BookstoreSearchDelegate />, { name: 'search' }));
}
