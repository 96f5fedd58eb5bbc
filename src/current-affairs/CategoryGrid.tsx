import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { getFirestore, type QueryDocumentSnapshot } from '../platform/database';
import { Centred, Spinner } from '../shared-pages';
import { HighlightBadge } from './HighlightBadge';
import { NO_CURRENT_AFFAIRS, textOf } from './caTexts';
import { useLiveQuery } from '../core/useLiveQuery';
import { Utils } from '../core/colours';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

export interface CategoryGridProps {
  /** The category collection, followed newest first. */
  path: string;
  onOpen(doc: QueryDocumentSnapshot): void;
  /** Called with every result that has documents. */
  onResult?(count: number): void;
}

/** A live two-column grid of category tiles, each with its name and an optional badge. */
export function CategoryGrid({ path, onOpen, onResult }: CategoryGridProps) {
  const result = useLiveQuery(path, () =>
    getFirestore().collection(path).orderBy('timestamp', 'desc'),
  );
  if (result.status !== 'ready') {
    return (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 200 }}>
        <Spinner label="Loading categories" />
      </Box>
    );
  }
  onResult?.(result.docs.length);
  if (result.docs.length === 0) {
    return (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 200 }}>
        <Centred>
          <Typography>{NO_CURRENT_AFFAIRS}</Typography>
        </Centred>
      </Box>
    );
  }
  console.log('Categories will be added');
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, p: 1.5 }}>
      {result.docs.map((doc) => {
        const data = doc.data();
        return (
          <ButtonBase
            key={doc.id}
            onClick={() => onOpen(doc)}
            sx={{
              position: 'relative',
              height: 110,
              borderRadius: 2,
              boxShadow: 3,
              background: `linear-gradient(135deg, ${Utils.homeGradientColor1.css}, ${Utils.homeGradientColor2.css})`,
              color: appColors.white,
              p: 1,
            }}
          >
            {data['highlight'] === true && (
              <HighlightBadge
                text={textOf(data, 'highlightText')}
                corner="top-right"
                width="20vw"
                height="4vh"
              />
            )}
            <Typography
              lang={langOf(data['catName'])}
              sx={{
                fontSize: 17,
                fontWeight: 600,
                textAlign: 'center',
                color: appColors.categoryName,
                textShadow: 'none',
              }}
            >
              {String(data['catName'] ?? '')}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
