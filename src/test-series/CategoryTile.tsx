import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { appColors, FONT_FAMILY } from '../framework/theme';
import type { QueryDocumentSnapshot } from '../platform/database';
import { HighlightBadge, type Corner } from './parts';
import { highlightBadge } from './testSeriesDocs';
import { langOf } from '../framework/textLanguage';

export interface TileMeasures {
  height: string;
  ratio: string;
  margin: number;
  boxFont: { fontSize: number; fontWeight: number };
  lines: number;
  badge: { width: string; height: string; corner: Corner; fontSize: number };
}

export const FREE_TILE: TileMeasures = {
  height: '9.5vh',
  ratio: '16 / 9',
  margin: 0,
  boxFont: { fontSize: 15, fontWeight: 700 },
  lines: 2,
  badge: { width: '20vw', height: '3vh', corner: 'top-right', fontSize: 12 },
};

export const PAID_TILE: TileMeasures = {
  height: '15vh',
  ratio: '1.4 / 1',
  margin: 1,
  boxFont: { fontSize: 22, fontWeight: 400 },
  lines: 3,
  badge: { width: '30vw', height: '5vh', corner: 'bottom-right', fontSize: 18 },
};

/** One category: its name in a coloured box and beside it, and its highlight badge. */
export function CategoryTile({
  doc,
  measures: m,
  onOpen,
}: {
  doc: QueryDocumentSnapshot;
  measures: TileMeasures;
  onOpen: () => void;
}) {
  const name = String(doc.get('categoryName') ?? '');
  const badge = highlightBadge(doc.data());
  return (
    <Box sx={{ position: 'relative', width: '90%', mx: 'auto', my: 1.5 }}>
      <Card sx={{ height: m.height, minHeight: 64 }}>
        <ButtonBase
          onClick={onOpen}
          lang={langOf(name)}
          sx={{ width: '100%', height: '100%', justifyContent: 'flex-start' }}
        >
          <Box
            aria-hidden
            sx={{
              height: `calc(100% - ${m.margin * 16}px)`,
              aspectRatio: m.ratio,
              m: m.margin,
              fontFamily: FONT_FAMILY,
              backgroundColor: appColors.primaryColorLight,
              color: appColors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              overflow: 'hidden',
              px: 0.5,
              ...m.boxFont,
            }}
          >
            {name}
          </Box>
          <Typography
            sx={{
              flex: 1,
              px: 1.5,
              fontSize: 16,
              textAlign: 'left',
              display: '-webkit-box',
              WebkitLineClamp: m.lines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
        </ButtonBase>
      </Card>
      {badge !== null && <HighlightBadge text={badge} {...m.badge} />}
    </Box>
  );
}
