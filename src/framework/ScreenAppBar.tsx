import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator, useRouteEntry } from './Navigator';
import { DrawerButton } from './appDrawer';
import { langOf } from './textLanguage';
import { NARROW } from './theme';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** Shown at the start; by default a back button while the page can be closed. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Runs instead of popping when the back button is pressed. */
  onBack?: () => void;
  backgroundColor?: string;
  /** Colour of the title and the icons (white unless given). */
  foregroundColor?: string;
  /** The page carries the app's navigation drawer: a menu button beside the back button. */
  drawer?: boolean;
}

/** The app bar of a screen: no elevation, centred title, blue background, white icons. */
export function ScreenAppBar({
  title,
  leading,
  actions,
  onBack,
  backgroundColor,
  foregroundColor,
  drawer,
}: ScreenAppBarProps) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // A page left alone on the stack (it replaced the app frame) goes back to a new home page.
  const canLeave = nav.active.indexOf(entry) > 0 || nav.isStranded(entry);
  const back = async () => {
    if (onBack) return onBack();
    if (nav.active.indexOf(entry) > 0) return void nav.maybePop();
    if (entry.willPop && !(await entry.willPop())) return;
    nav.goHome();
  };
  const lead =
    leading ??
    (canLeave ? (
      <IconButton color="inherit" aria-label="Back" edge="start" onClick={() => void back()}>
        <ArrowBack />
      </IconButton>
    ) : null);
  return (
    <AppBar
      sx={{
        ...(backgroundColor && { backgroundColor }),
        ...(foregroundColor && { color: foregroundColor }),
      }}
    >
      <Toolbar sx={{ gap: 1, [NARROW]: { gap: 0.5, px: 0.5 } }}>
        <div style={{ minWidth: 48, display: 'flex' }}>
          {lead}
          {drawer && <DrawerButton />}
        </div>
        {/* A long title (or a window zoomed in) wraps and shrinks rather than being cut. */}
        <Typography
          component="h1"
          lang={langOf(title)}
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontSize: 'clamp(14px, 4.86vw, 20px)',
            lineHeight: 1.25,
            fontWeight: 500,
            color: 'inherit',
            overflowWrap: 'anywhere',
            py: 0.5,
          }}
        >
          {title}
        </Typography>
        <div style={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </Toolbar>
    </AppBar>
  );
}
