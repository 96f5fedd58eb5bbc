import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import MenuBook from '@mui/icons-material/MenuBook';
import { Utils } from '../core/colours';
import { appColors } from '../framework/theme';
import { SHEEN_HOST, SheenBand } from '../framework/Sheen';
import { langOf } from '../framework/textLanguage';

/** Green of the highlight badges and the series page's buttons (white text stays readable). */
export const BADGE_GREEN = appColors.success;

/** White text with a grey sheen sweeping under it from left to right, one pass every 1.5 s. */
export function Shimmer({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="span"
      className={SHEEN_HOST}
      sx={{ position: 'relative', display: 'inline-block', ...sx }}
    >
      {children}
      <SheenBand />
    </Box>
  );
}

export type Corner = 'top-right' | 'bottom-right' | 'top-left';

/** The green shimmering badge of a highlighted tile, 3 beyond the tile's corner. */
export function HighlightBadge({
  text,
  corner,
  width,
  height,
  fontSize,
}: {
  text: string;
  corner: Corner;
  width: string;
  height: string;
  fontSize: number;
}) {
  const [v, h] = corner.split('-') as ['top' | 'bottom', 'left' | 'right'];
  return (
    <Box
      sx={{
        position: 'absolute',
        [v]: -3,
        [h]: -3,
        width,
        minHeight: height,
        borderRadius: 1,
        boxShadow: 2,
        backgroundColor: BADGE_GREEN,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        zIndex: 1,
        pointerEvents: 'none',
      }}
    >
      <Shimmer>
        <Typography
          component="span"
          lang={langOf(text)}
          sx={{ color: appColors.white, fontSize, fontWeight: 600, px: 0.5 }}
        >
          {text}
        </Typography>
      </Shimmer>
    </Box>
  );
}

/** A tile's picture filling its box, or the plain subject icon without one. */
export function TilePicture({ image }: { image: string | null }) {
  return image ? (
    <Box
      component="img"
      src={image}
      alt=""
      loading="lazy"
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: appColors.subjectPictureBackground,
      }}
    >
      <MenuBook sx={{ color: appColors.subjectPictureIcon, fontSize: 36 }} />
    </Box>
  );
}

/** The card gradient of the three shared colours, top left to bottom right. */
export function homeGradient(): string {
  return `linear-gradient(to bottom right, ${Utils.homeGradientColor1.css} 10%, ${Utils.homeGradientColor2.css} 50%, ${Utils.homeGradientColor3.css} 100%)`;
}
