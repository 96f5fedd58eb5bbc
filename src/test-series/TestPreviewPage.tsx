/*
 * Draws the page for a single test and hands each of its three actions on to other modules. The
 * past attempts are asked for by the series id alone, while the start button passes on the whole
 * `test` document. The solution card first looks in that document and either opens a web view or
 * shows a message. The page holds no state of its own, so what it shows follows from its props at
 * each render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import History from '@mui/icons-material/History';
import PlayArrow from '@mui/icons-material/PlayArrow';
import VpnKey from '@mui/icons-material/VpnKey';
import type { DocumentData } from '../platform/database';
import { showMessage } from '../framework/messenger';
import { useNavigator } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { appColors, FONT_FAMILY } from '../framework/theme';
import { openInAppWebView } from '../shared-pages';
import { openPastAttempts } from './PastAttemptsPage';
import { homeGradient } from './parts';
import { startChosenTest } from './startTest';
import { langOf } from '../framework/textLanguage';

/**
 * `test` is an untyped document, so the compiler can't vouch for its keys; the page gives each
 * field it reads a fallback or a null check.
 */
export interface TestPreviewPageProps {
  /** The test shown: one test of the series. */
  test: DocumentData;
  /** Document id of the series. */
  testSeriesId: string;
}

export const NO_SOLUTION_MESSAGE =
  'Key Answers not available at the moment Please wait for Official Announcement';

/**
 * Shared by both buttons of the upper card. `textTransform` keeps the labels as written, since
 * Material UI would otherwise put them in capitals, and the hover colour replaces the darker theme
 * colour that a contained button takes. `as const` keeps 'none' a literal type, which `sx` needs
 * when the object is declared apart from its use.
 */
const actionSx = {
  backgroundColor: appColors.white,
  color: appColors.primaryColor,
  fontFamily: FONT_FAMILY,
  fontSize: 18,
  textTransform: 'none',
  px: 3,
  '&:hover': { backgroundColor: appColors.lightBlueHover },
} as const;

/** One test of a series: its past attempts, starting it, and its solution. */
export function TestPreviewPage({ test, testSeriesId }: TestPreviewPageProps) {
  const nav = useNavigator();
  // The fallback comes before the text conversion, because `String(undefined)` would put the word
  // "undefined" in both the app bar and the heading.
  const title = String(test['testTitle'] ?? '');

  const openSolution = () => {
    const solution = test['solution'];
    // A key that is absent and one stored as null both fall through to the message.
    if (solution !== undefined && solution !== null) {
      void openInAppWebView(nav, String(solution));
      // Without this return the message would also appear over the solution just opened.
      return;
    }
    showMessage({
      text: NO_SOLUTION_MESSAGE,
      color: appColors.snackBar,
      style: 'snack',
      durationMs: 4000,
    });
  };

  // The solution card takes a fifth of the window's height but at least 110 pixels: in a window
  // 500 high, 20vh gives 100, so the minimum wins.
  return (
    <div className="page">
      <ScreenAppBar title={title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ background: homeGradient(), borderRadius: 3, p: 2.5, color: appColors.white }}>
          <Typography
            component="h2"
            lang={langOf(title)}
            sx={{ fontSize: 25, fontWeight: 800, color: appColors.white }}
          >
            {title}
          </Typography>
          <Typography
            lang={langOf(test['testDesc'])}
            sx={{ fontSize: 20, color: appColors.white, mt: 1 }}
          >
            {String(test['testDesc'] ?? '')}
          </Typography>
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mt: 3 }}
          >
            <Button
              variant="contained"
              startIcon={<History />}
              sx={actionSx}
              onClick={() => void openPastAttempts(nav, testSeriesId)}
            >
              Past Attempts
            </Button>
            <Button
              variant="contained"
              startIcon={<PlayArrow />}
              sx={actionSx}
              onClick={() => startChosenTest(nav, test)}
            >
              Start Test
            </Button>
          </Box>
        </Box>
        <ButtonBase
          onClick={openSolution}
          sx={{
            background: homeGradient(),
            borderRadius: 3,
            height: '20vh',
            minHeight: 110,
            color: appColors.white,
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <VpnKey sx={{ fontSize: 60 }} />
          <Typography sx={{ color: appColors.white, fontSize: 20 }}>Solution</Typography>
        </ButtonBase>
      </Box>
    </div>
  );
}
