import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator, useRouteEntry } from '../framework/Navigator';
import { SearchAppBar } from '../framework/SearchAppBar';
import { useReadHolder, useWatch } from '../framework/holders';
import { appColors } from '../framework/theme';
import { CANotifer } from './CANotifer';
import type { CAResult, ShortNewsItem } from './CAService';
import { SearchResult } from './SearchResult';

type Results = { status: 'short' } | { status: 'waiting' } | { status: 'done'; result: CAResult };

/** The results of a submitted query; only the latest query's answer is shown. */
function useResults(query: string, submitted: number): Results {
  const notifier = useReadHolder(CANotifer);
  const [results, setResults] = useState<Results>({ status: 'short' });
  useEffect(() => {
    if (submitted === 0) return;
    if (query.length < 4) {
      setResults({ status: 'short' });
      return;
    }
    let latest = true;
    setResults({ status: 'waiting' });
    void notifier
      .searchCA(query)
      .then((result) => latest && setResults({ status: 'done', result }));
    return () => {
      latest = false;
    };
    // A new search starts only on submit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier, submitted]);
  return results;
}

const centred = {
  m: 'auto',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  fontSize: 18,
  p: 2,
} as const;

/** The full-screen search over short news: the loaded feed while typing, the hits on submit. */
export function CASearchDelegate() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const notifier = useWatch(CANotifer);
  const [query, setQuery] = useState('');
  const [showResults, setShowResults] = useState(false);
  const [submitted, setSubmitted] = useState(0);
  const results = useResults(query, submitted);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    setShowResults(true);
    setSubmitted((n) => n + 1);
  };

  const body = () => {
    if (!showResults) return <SearchResult items={notifier.service.feed} />;
    if (results.status === 'short')
      return <Typography sx={centred}>Type to search in Feed</Typography>;
    if (results.status === 'waiting') {
      return (
        <Box sx={{ m: 'auto' }}>
          <CircularProgress aria-label="Searching" sx={{ color: appColors.primaryColorLight }} />
        </Box>
      );
    }
    if (results.result.code === 200) {
      return <SearchResult items={results.result.data as ShortNewsItem[]} />;
    }
    return <Typography sx={centred}>{'0 Result found\nTry again!'}</Typography>;
  };

  return (
    <div className="page">
      <SearchAppBar
        placeholder="Search in Feed"
        query={query}
        onQueryChange={(q) => {
          setQuery(q);
          setShowResults(false);
        }}
        onSubmit={submit}
        onClose={() => nav.removeRoute(entry)}
      />
      <Box component="main" className="page-body" sx={{ display: 'flex', flexDirection: 'column' }}>
        {body()}
      </Box>
    </div>
  );
}
