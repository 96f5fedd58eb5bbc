import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { appColors } from '../framework/theme';

const shimmer = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

export const BADGE_GREEN = appColors.success;

/** A small green corner badge whose text shimmers. */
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
        overflow: 'hidden',
        zIndex: 1,
      }}
    >
      <Typography noWrap sx={{ color: appColors.white, fontSize: 11, fontWeight: 600, px: 0.5 }}>
        {text}
      </Typography>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(90deg, transparent, ${appColors.badgeShine}, transparent)`,
          animation: `${shimmer} 1.5s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
    </Box>
  );
}
