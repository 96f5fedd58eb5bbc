import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Share from '@mui/icons-material/Share';
import { config } from '../config';
import { parseUriText } from '../core/format';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { PaymentServiceProvider } from '../core/notifiers/PaymentServiceProvider';
import { readHolder, useWatch } from '../framework/holders';
import { showMessage, showSnackBar } from '../framework/messenger';
import {
  pageRoute,
  useNavigator,
  usePageLifecycle,
  type NavigatorState,
} from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { usePagePeriodic } from '../framework/pageTimers';
import { getAuth } from '../platform/auth';
import { getFirestore, type DocumentData, type DocumentSnapshot } from '../platform/database';
import { getShare } from '../platform/share';
import { Spinner } from '../shared-pages';
import { OtpAuthPage } from '../signin';
import { useGatewayCheckout } from '../checkout';
import { BADGE_GREEN, Shimmer, TilePicture } from './parts';
import { chooseTest, startChosenTest } from './startTest';
import { TestPreviewPage } from './TestPreviewPage';
import { verifySeriesPurchase } from './seriesPurchase';
import {
  availableOnText,
  scheduleGate,
  seriesPageValues,
  sortInAppTests,
  type SeriesPageValues,
} from './testSeriesDocs';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

export interface PaidTestDescriptionPageProps {
  /** The series shown, a document of "Tovrina-Test-V2". */
  seriesDoc: DocumentSnapshot;
}

export const NOT_AVAILABLE_MESSAGE = 'Test not available at moment';
/** The route a phone sign-in started here returns to. */
export const PAID_TEST_ROUTE = 'PaidTest';
const DEEP_ORANGE = appColors.takeTest;
/** The toolkit's default snack bar. */
const SNACK_BAR_COLOR = appColors.snackBar;

/** The shared link of a series: "https://<store host>/PTest?testSeriesId=<id>" (http locally). */
export function seriesShareLink(seriesId: string, scheme = config.storeLinkScheme): string {
  return parseUriText(`${scheme}://${config.storeLinkHost}/PTest?testSeriesId=${seriesId}`);
}

/** Opens the page of a series; a document without the keys the page needs opens nothing. */
export function openPaidTestSeries(nav: NavigatorState, seriesDoc: DocumentSnapshot): boolean {
  const read = seriesPageValues(seriesDoc.id, seriesDoc.data());
  if (!read.ok) {
    console.log(read.reason);
    return false;
  }
  void nav.push(
    pageRoute(() => <PaidTestDescriptionPage seriesDoc={seriesDoc} />, { name: 'PaidTest' }),
  );
  return true;
}

/** Whether someone is signed in to the authentication service, kept current. */
function useSignedIn(): boolean {
  const [signedIn, setSignedIn] = useState(() => getAuth().currentUser !== null);
  useEffect(() => getAuth().onAuthStateChanged((user) => setSignedIn(user !== null)), []);
  return signedIn;
}

/** Rebuilds every 10 seconds while the page is on top, so the schedule banners follow the clock. */
function useScheduleTimer(): Date {
  const [now, setNow] = useState(() => new Date());
  usePagePeriodic(10_000, () => setNow(new Date()), { catchUp: true });
  return now;
}

function TestTile({
  test,
  now,
  onPreview,
  onStart,
}: {
  test: DocumentData;
  now: Date;
  onPreview: () => void;
  onStart: () => void;
}) {
  if (test['show'] !== true) return null;
  const gate = scheduleGate(test, now);
  const title = String(test['testTitle'] ?? '');
  // The gate is evaluated at the tap, on the clock of that moment.
  const gated = (open: () => void, message: boolean) => () => {
    if (scheduleGate(test, new Date()).open) open();
    else if (message)
      showMessage({ text: NOT_AVAILABLE_MESSAGE, color: SNACK_BAR_COLOR, style: 'snack' });
  };
  const time = test['scheduleTime'] as { toDate(): Date } | undefined;
  return (
    <Box sx={{ position: 'relative', mx: 1.5, my: 1.5 }}>
      <Card
        role="group"
        aria-label={title}
        lang={langOf(title)}
        onClick={gated(onPreview, true)}
        sx={{ p: 2, cursor: 'pointer' }}
      >
        <Typography component="h3" sx={{ fontSize: 20 }}>
          {title}
        </Typography>
        <Typography
          lang={langOf(test['testDesc'])}
          sx={{ fontSize: 16, color: appColors.darkGrey, mt: 0.5 }}
        >
          {String(test['testDesc'] ?? '')}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
          <Button
            variant="contained"
            sx={{
              backgroundColor: DEEP_ORANGE,
              '&:hover': { backgroundColor: appColors.takeTestPressed },
            }}
            onClick={(e) => {
              e.stopPropagation();
              gated(onStart, true)();
            }}
          >
            Take Test
          </Button>
          <IconButton
            aria-label={`Open ${title}`}
            onClick={(e) => {
              e.stopPropagation();
              gated(onPreview, false)();
            }}
          >
            <ArrowForward sx={{ fontSize: 35 }} />
          </IconButton>
        </Box>
      </Card>
      {gate.banner && time && (
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            width: '60vw',
            backgroundColor: BADGE_GREEN,
            borderRadius: 2,
            p: 1,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          <Shimmer>
            <Typography
              component="span"
              sx={{
                color: appColors.white,
                fontSize: 12,
                whiteSpace: 'pre-wrap',
                display: 'block',
              }}
            >
              {availableOnText(time.toDate())}
            </Typography>
          </Shimmer>
        </Box>
      )}
    </Box>
  );
}

type Loaded = { tests: DocumentData[]; isLoading: boolean };

/** The tests of a series, then (signed in) the purchase record read; every series is open. */
function useSeriesTests(
  seriesDoc: DocumentSnapshot,
  series: SeriesPageValues | null,
): [Loaded, Dispatch<SetStateAction<Loaded>>] {
  const [loaded, setLoaded] = useState<Loaded>({ tests: [], isLoading: false });
  useEffect(() => {
    if (!series) return;
    let live = true;
    void (async () => {
      let tests: DocumentData[];
      if (series.inAppTest) {
        try {
          const answer = await seriesDoc.ref.collection('Tests').get();
          tests = sortInAppTests(answer.docs.map((d) => d.data()));
        } catch (e) {
          console.log(`The tests of ${seriesDoc.id} cannot be listed: ${String(e)}`);
          return;
        }
      } else {
        tests = series.testList;
      }
      if (!live) return;
      setLoaded({ tests, isLoading: false });
      if (getAuth().currentUser === null) return;
      const emailID = readHolder(AuthNotifier).tovrinaUser?.emailID;
      if (!emailID) return;
      setLoaded({ tests, isLoading: true });
      try {
        // The record is read as the purchase check does; every series stays open either way.
        const record = await getFirestore()
          .collection('App Purchases')
          .doc(`${emailID}_${seriesDoc.id}`)
          .get();
        console.log(
          `Purchase record of ${seriesDoc.id}: ${String(record.get('status') ?? 'none')}`,
        );
      } catch (e) {
        console.log(`Purchase record read failed: ${String(e)}`);
      }
      if (live) setLoaded({ tests, isLoading: false });
    })();
    return () => {
      live = false;
    };
  }, [seriesDoc, series]);
  return [loaded, setLoaded];
}

/**
 * The page's gateway checkout, made with the page and cleared when it closes. No control of the
 * page opens it; a success event that reaches it has the cloud verify the payment and record the
 * purchase (`App Purchases/<emailID>_<series id>`), which the purchase check reads.
 */
function useSeriesCheckout(seriesId: string, setLoading: (loading: boolean) => void): void {
  const { isShown } = usePageLifecycle();
  useGatewayCheckout({
    onPaymentSuccess: async (response) => {
      const paymentDate = new Date();
      console.log(`SUCCESS : ${response.paymentId} at ${paymentDate.toISOString()}`);
      if (!readHolder(AuthNotifier).tovrinaUser?.emailID) {
        console.log('No profile to record the purchase of ' + seriesId);
        return;
      }
      setLoading(true);
      try {
        const { status } = await verifySeriesPurchase(seriesId, response);
        console.log(`Purchase of ${seriesId}: ${status}`);
      } catch (e) {
        console.log(`Series payment not confirmed: ${e instanceof Error ? e.message : String(e)}`);
        if (isShown())
          showSnackBar('Your payment could not be confirmed. Please try again.', false);
      }
      if (isShown()) setLoading(false);
    },
    onPaymentError: (response) => {
      console.log(`Payment ERROR: ${String(response)}`);
      if (isShown()) setLoading(false);
    },
    onExternalWallet: (response) => console.log(`EXTERNAL_WALLET: ${String(response.walletName)}`),
  });
}

/** The page of one paid test series and its table of tests. */
export function PaidTestDescriptionPage({ seriesDoc }: PaidTestDescriptionPageProps) {
  const nav = useNavigator();
  useWatch(AuthNotifier);
  useWatch(PaymentServiceProvider);
  const signedIn = useSignedIn();
  const now = useScheduleTimer();
  const [read] = useState(() => seriesPageValues(seriesDoc.id, seriesDoc.data()));
  const series = read.ok ? read.value : null;
  const [{ tests, isLoading }, setLoaded] = useSeriesTests(seriesDoc, series);
  useSeriesCheckout(seriesDoc.id, (loading) =>
    setLoaded((loaded) => ({ ...loaded, isLoading: loading })),
  );

  useEffect(() => {
    if (!read.ok) console.log(read.reason);
  }, [read]);

  const login = () => {
    const auth = readHolder(AuthNotifier);
    auth.nextRoute = PAID_TEST_ROUTE;
    auth.nextTest = seriesDoc;
    void nav.pushAndRemoveUntil(
      pageRoute(() => <OtpAuthPage />, { name: 'signIn' }),
      () => false,
    );
  };

  const share = () =>
    void getShare().share({
      text: seriesShareLink(seriesDoc.id),
      subject: `Checkout ${series?.title ?? ''}`,
    });

  const preview = (test: DocumentData) => {
    chooseTest(seriesDoc, test);
    void nav.push(
      pageRoute(() => <TestPreviewPage test={test} testSeriesId={seriesDoc.id} />, {
        name: 'testPreview',
      }),
    );
  };
  const start = (test: DocumentData) => {
    chooseTest(seriesDoc, test);
    startChosenTest(nav, test);
  };

  return (
    <div className="page">
      <ScreenAppBar
        title={seriesDoc.id}
        actions={
          <IconButton color="inherit" aria-label="Share" onClick={share}>
            <Share />
          </IconButton>
        }
      />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {isLoading ? (
          <Spinner label="Loading the test series" />
        ) : !series ? (
          <Typography sx={{ p: 3, textAlign: 'center' }}>
            This test series cannot be shown.
          </Typography>
        ) : (
          <>
            <Card sx={{ m: 1.5, height: '25vh', borderRadius: 3 }}>
              <TilePicture image={series.image} />
            </Card>
            <Card sx={{ m: 1.5, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography component="h2" lang={langOf(series.title)} sx={{ fontSize: 22 }}>
                {series.title}
              </Typography>
              <Typography>{`RS. ${series.price} /-`}</Typography>
              <Typography>{`Tests Included : ${tests.length}`}</Typography>
              <Typography lang={langOf(series.desc)}>{series.desc}</Typography>
              {signedIn ? (
                <Button
                  variant="contained"
                  sx={{ backgroundColor: BADGE_GREEN, alignSelf: 'flex-start' }}
                >
                  Purchased
                </Button>
              ) : (
                <Button
                  variant="contained"
                  sx={{ backgroundColor: BADGE_GREEN, alignSelf: 'flex-start' }}
                  onClick={login}
                >
                  Login
                </Button>
              )}
              <Typography sx={{ whiteSpace: 'pre-line' }}>
                {'NOTE : Use Same EMAIL-ID registered with Tovrina App Account while taking test\n'}
              </Typography>
              <Typography sx={{ fontSize: 12 }}>Test once purchased cannot be refunded</Typography>
            </Card>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mx: 2, mt: 2 }}>
              Table of Tests
            </Typography>
            {tests.map((test, i) => (
              <TestTile
                key={`${i}-${String(test['testTitle'])}`}
                test={test}
                now={now}
                onPreview={() => preview(test)}
                onStart={() => start(test)}
              />
            ))}
          </>
        )}
      </Box>
    </div>
  );
}
