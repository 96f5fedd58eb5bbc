import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { readHolder, useWatch } from '../framework/holders';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { appColors, FONT_FAMILY } from '../framework/theme';
import { Spinner } from '../shared-pages';
import { FreeTestCategories } from './FreeTestCategories';
import { PaidTestCategories } from './PaidTestCategories';
import { homeGradient } from './parts';
import { TestSeriesNotifier, TestSeriesState } from './TestSeriesNotifier';

function HubCard({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        height: '20vh',
        background: homeGradient(),
        color: appColors.white,
        fontFamily: FONT_FAMILY,
        fontSize: 24,
        fontWeight: 600,
        letterSpacing: 2,
        borderRadius: 2,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The test-series hub: "Free Tests" and "Paid Tests"; it loads both category lists. */
export function QuizMainCatalog() {
  const nav = useNavigator();
  const notifier = useWatch(TestSeriesNotifier);

  // fetchTestSeriesCategories: once per opening, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      readHolder(TestSeriesNotifier)
        .fetchCategories()
        .catch((e: unknown) => console.log(`Test series categories failed: ${String(e)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="page">
      <ScreenAppBar title="Tovrina Test Series" drawer />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {notifier.state === TestSeriesState.Loading ? (
          <Spinner label="Loading the test series" />
        ) : (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 3,
              p: 2,
            }}
          >
            <HubCard
              label="Free Tests"
              onClick={() =>
                void nav.push(pageRoute(() => <FreeTestCategories />, { name: 'freeTests' }))
              }
            />
            <HubCard
              label="Paid Tests"
              onClick={() =>
                void nav.push(pageRoute(() => <PaidTestCategories />, { name: 'paidTests' }))
              }
            />
          </Box>
        )}
      </Box>
    </div>
  );
}
