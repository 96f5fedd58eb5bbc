import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { BookImage } from './BookImage';
import { jsonText } from './bookTexts';
import { useScreenSize } from './screen';
import { appColors } from '../framework/theme';
import { langOf, ScriptText } from '../framework/textLanguage';

/** One hit of the store's search answer, as far as the list reads it. */
export type SearchHit = Record<string, unknown>;

export function hitName(hit: SearchHit): string {
  return typeof hit.name === 'string' ? hit.name : '';
}

export function hitAuthors(hit: SearchHit): string {
  return Array.isArray(hit.author) ? hit.author.map((a) => jsonText(a)).join(', ') : '';
}

export function hitPicture(hit: SearchHit): string | undefined {
  const first: unknown = Array.isArray(hit.images) ? hit.images[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

export interface SearchResultListWidgetProps {
  hits: readonly SearchHit[];
  onOpen: (hit: SearchHit) => void;
}

/** The hits of a product search, one card each, in the order returned. */
export function SearchResultListWidget({ hits, onOpen }: SearchResultListWidgetProps) {
  const screen = useScreenSize();
  return (
    <Box role="list" aria-label="Search results" sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
      {hits.map((hit, i) => (
        <Card key={i} role="listitem" sx={{ height: screen.height * 0.25, my: 0.5 }}>
          <ButtonBase
            onClick={() => onOpen(hit)}
            sx={{
              width: '100%',
              height: '100%',
              justifyContent: 'flex-start',
              alignItems: 'center',
              gap: 1.5,
              px: 1,
            }}
          >
            <Box sx={{ width: screen.width * 0.35, height: screen.height * 0.2, flexShrink: 0 }}>
              <BookImage src={hitPicture(hit)} alt={hitName(hit)} fit="cover" />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <Typography
                lang={langOf(hitName(hit))}
                sx={{ fontSize: 17, fontWeight: 600, ...clamp(3) }}
              >
                {hitName(hit)}
              </Typography>
              <Typography sx={{ fontSize: 14, color: appColors.darkGrey, ...clamp(2) }}>
                {'By, '}
                <ScriptText text={hitAuthors(hit)} />
              </Typography>
              <Typography
                sx={{ fontSize: 15, ...clamp(2) }}
              >{`₹ : ${jsonText(hit.price)}`}</Typography>
            </Box>
          </ButtonBase>
        </Card>
      ))}
    </Box>
  );
}
