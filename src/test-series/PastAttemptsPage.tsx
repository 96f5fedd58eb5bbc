import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { useWatch } from '../framework/holders';
import { lazyComponent } from '../framework/lazyComponent';
import { pageRoute, useNavigator, type NavigatorState } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { getFirestore, type DocumentData, type QueryDocumentSnapshot } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { listingPhoneNumber, OWNER_PHONE_NUMBER } from '../core/documentOwner';
import { attemptDate, dateTimeText, rowScore } from './resultAnalysis';
import { SERIES_ATTEMPTS } from './TestAttemptsService';

const PastResultScreen = lazyComponent(() =>
  import('./PastResultScreen').then((m) => m.PastResultScreen),
);

/** Opens the list of the user's attempts of one series. */
export function openPastAttempts(nav: NavigatorState, testSeriesId: string): Promise<unknown> {
  return nav.push(
    pageRoute(() => <PastAttemptsPage testSeriesId={testSeriesId} />, { name: 'PastAttemptsPage' }),
  );
}

type Attempts =
  | { status: 'waiting' }
  | { status: 'failed'; error: string }
  | { status: 'ready'; docs: QueryDocumentSnapshot[] };

/**
 * The user's attempts of the series, live, newest first (a phone account's by the number they
 * record as their owner's); each opens as a result.
 */
function useAttempts(testSeriesId: string, email: string | undefined): Attempts {
  const [state, setState] = useState<Attempts>({ status: 'waiting' });
  useEffect(() => {
    if (!email) {
      setState({ status: 'ready', docs: [] });
      return;
    }
    setState({ status: 'waiting' });
    const attempts = getFirestore()
      .collection(SERIES_ATTEMPTS)
      .doc(testSeriesId)
      .collection('attempts');
    const phone = listingPhoneNumber();
    return (
      phone === null
        ? attempts.where('email', '==', email)
        : attempts.where(OWNER_PHONE_NUMBER, '==', phone)
    )
      .orderBy('attemptedAt', 'desc')
      .onSnapshot(
        (snap) => setState({ status: 'ready', docs: snap.docs }),
        (e) => setState({ status: 'failed', error: String(e) }),
      );
  }, [testSeriesId, email]);
  return state;
}

export function PastAttemptsPage({ testSeriesId }: { testSeriesId: string }) {
  const email = useWatch(AuthNotifier).tovrinaUser?.emailID;
  const attempts = useAttempts(testSeriesId, email);
  const nav = useNavigator();
  const centred = (node: React.ReactNode) => (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>{node}</Box>
  );
  const open = (attempt: DocumentData) =>
    void nav.push(
      pageRoute(() => <PastResultScreen attempt={attempt} />, { name: 'PastResultScreen' }),
    );
  return (
    <div className="page">
      <ScreenAppBar title="Past Attempts" />
      <main className="page-body">
        {attempts.status === 'waiting'
          ? centred(<CircularProgress aria-label="Loading" />)
          : attempts.status === 'failed'
            ? centred(<Typography>Error: {attempts.error}</Typography>)
            : attempts.docs.length === 0
              ? centred(<Typography>No past attempts found</Typography>)
              : attempts.docs.map((d) => {
                  const data = d.data();
                  return (
                    <Card key={d.id} sx={{ mx: 2, my: 1 }}>
                      <ListItemButton onClick={() => open(data)}>
                        <ListItemText
                          primary={`Score: ${rowScore(data.totalScore)}`}
                          secondary={`Date: ${dateTimeText(attemptDate(data.attemptedAt))}`}
                        />
                        <ArrowForward />
                      </ListItemButton>
                    </Card>
                  );
                })}
      </main>
    </div>
  );
}
