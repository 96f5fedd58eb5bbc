import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { appColors } from '../framework/theme';
import { readHolder, useWatch } from '../framework/holders';
import { useNavigator } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import type { DocumentSnapshot, QueryDocumentSnapshot } from '../platform/database';
import { Spinner } from '../shared-pages';
import { openPaidTestSeries } from './PaidTestDescriptionPage';
import { HighlightBadge, TilePicture } from './parts';
import { highlightBadge, isListed, tileImage } from './testSeriesDocs';
import { TestSeriesNotifier, TestSeriesState } from './TestSeriesNotifier';
import { langOf } from '../framework/textLanguage';

export interface PaidTestCatalogProps {
  /** The list's title. */
  categoryId: string;
  /** Its id selects the series. */
  categoryDoc: DocumentSnapshot;
}

/** What a catalog without a series to show says. */
export const NO_SERIES_TEXT = 'No test series here yet. Visit later.';

/** The seller's price in the light primary colour: dark enough for its small text on white. */
const PRICE_COLOR = appColors.primaryColorLight;

/** Whether the element's content is taller than the element, followed as either changes size. */
function useOverflows(): [RefObject<HTMLElement | null>, boolean] {
  const ref = useRef<HTMLElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, overflows];
}

/**
 * The series name: as many lines as the tile has room for (Kannada names run to three and more),
 * fading out at the bottom only when it is longer still.
 */
function SeriesName({ name }: { name: string }) {
  const [ref, overflows] = useOverflows();
  return (
    <Typography
      ref={ref}
      lang={langOf(name)}
      sx={{
        fontSize: 20,
        letterSpacing: 1,
        minHeight: 0,
        overflow: 'hidden',
        flexShrink: 1,
        maskImage: overflows
          ? `linear-gradient(to bottom, ${appColors.black} calc(100% - 1.5em), transparent)`
          : undefined,
      }}
    >
      {name}
    </Typography>
  );
}

function SeriesTile({ doc }: { doc: QueryDocumentSnapshot }) {
  const nav = useNavigator();
  const data = doc.data();
  const badge = highlightBadge(data);
  return (
    <Box sx={{ position: 'relative', width: '90%', mx: 'auto', my: 2 }}>
      <Card
        sx={{
          height: '25vh',
          minHeight: 150,
          boxShadow: `0 2px 8px ${appColors.primaryColorLight}66`,
        }}
      >
        <ButtonBase
          onClick={() => openPaidTestSeries(nav, doc)}
          sx={{ width: '100%', height: '100%', justifyContent: 'space-between', p: 2, gap: 2 }}
        >
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              alignSelf: 'stretch',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              textAlign: 'left',
            }}
          >
            <SeriesName name={doc.id} />
            <Typography
              sx={{ fontSize: 20, letterSpacing: 1, color: PRICE_COLOR, mt: 1, flexShrink: 0 }}
            >
              {`RS. ${String(data['price'] ?? '')}`}
            </Typography>
          </Box>
          <Card elevation={4} sx={{ height: '80%', aspectRatio: '1 / 1', flexShrink: 0 }}>
            <TilePicture image={tileImage(data)} />
          </Card>
        </ButtonBase>
      </Card>
      {badge !== null && (
        <HighlightBadge text={badge} corner="top-left" width="20vw" height="3vh" fontSize={15} />
      )}
    </Box>
  );
}

/** The paid series of one category, newest first; it reads them once per opening. */
export function PaidTestCatalog({ categoryId, categoryDoc }: PaidTestCatalogProps) {
  const notifier = useWatch(TestSeriesNotifier);
  const id = categoryDoc.id;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      readHolder(TestSeriesNotifier)
        .fetchPaidTests(id)
        .catch((e: unknown) => console.log(`Paid test series failed: ${String(e)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [id]);

  const listed = notifier.service.paidTests.filter((doc) => isListed(doc.data()));
  return (
    <div className="page">
      <ScreenAppBar title={categoryId} />
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}
      >
        {notifier.state === TestSeriesState.Loading ? (
          <Spinner label="Loading the test series" />
        ) : listed.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center', fontSize: 18 }}>{NO_SERIES_TEXT}</Typography>
        ) : (
          listed.map((doc) => <SeriesTile key={doc.id} doc={doc} />)
        )}
      </Box>
    </div>
  );
}
