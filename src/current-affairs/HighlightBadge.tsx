import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appColors } from '../framework/theme';
import { SHEEN_HOST, SheenBand } from '../framework/Sheen';
import { langOf } from '../framework/textLanguage';

export const BADGE_GREEN = appColors.success;

/** A small green corner badge with a sheen sweeping under its text. */
export function HighlightBadge({
  text,
  corner,
  width,
  height,
}: {
  text: string;
  corner: 'top-left' | 'top-right';
  width: string;
  height: string;
}) {
  return (
    <Box
      data-testid="highlight-badge"
      className={SHEEN_HOST}
      sx={{
        position: 'absolute',
        top: 0,
        ...(corner === 'top-left' ? { left: 0 } : { right: 0 }),
        width,
        height,
        minHeight: 18,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: BADGE_GREEN,
        borderRadius: corner === 'top-left' ? '4px 0 8px 0' : '0 4px 0 8px',
        zIndex: 1,
      }}
    >
      <Typography
        noWrap
        lang={langOf(text)}
        sx={{ color: appColors.white, fontSize: 11, fontWeight: 600, px: 0.5 }}
      >
        {text}
      </Typography>
      <SheenBand />
    </Box>
  );
}
