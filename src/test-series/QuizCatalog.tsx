import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import {
  getFirestore,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
} from '../platform/database';
import { Spinner } from '../shared-pages';
import { HighlightBadge, TilePicture } from './parts';
import { TestPageHome } from './TestPageHome';
import { highlightBadge, isListed, quizPageValues, tileImage } from './testSeriesDocs';
import { QUIZZES } from './TestSeriesService';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

export interface QuizCatalogProps {
  /** The list's title. */
  categoryName: string;
  /** Its id selects the quizzes; without one (the "/testSeriespage" route) every quiz is listed. */
  categoryDoc?: DocumentSnapshot | null;
}

type Listing = { status: 'waiting' } | { status: 'ready'; docs: QueryDocumentSnapshot[] };

/** The live quiz list of one category, newest first. */
function useQuizzes(categoryId: string | undefined): Listing {
  const [listing, setListing] = useState<Listing>({ status: 'waiting' });
  useEffect(() => {
    setListing({ status: 'waiting' });
    const quizzes = getFirestore().collection(QUIZZES);
    const query = (
      categoryId === undefined
        ? quizzes
        : quizzes.where('categories', 'array-contains-any', [categoryId])
    ).orderBy('timestamp', 'desc');
    return query.onSnapshot(
      (snapshot) => setListing({ status: 'ready', docs: snapshot.docs }),
      (e) => console.log(`Quiz list failed: ${e.message}`),
    );
  }, [categoryId]);
  return listing;
}

function QuizTile({ doc }: { doc: QueryDocumentSnapshot }) {
  const nav = useNavigator();
  const data = doc.data();
  const badge = highlightBadge(data);
  const open = () => {
    const read = quizPageValues(doc.id, data);
    if (!read.ok) {
      console.log(read.reason);
      return;
    }
    void nav.push(pageRoute(() => <TestPageHome {...read.value} />, { name: 'quizPage' }));
  };
  return (
    <Box sx={{ position: 'relative', width: '90%', mx: 'auto', my: 1.5 }}>
      <Card sx={{ height: '9.5vh', minHeight: 64 }}>
        <ButtonBase
          onClick={open}
          sx={{ width: '100%', height: '100%', justifyContent: 'flex-start' }}
        >
          <Box sx={{ height: '100%', aspectRatio: '16 / 9', flexShrink: 0 }}>
            <TilePicture image={tileImage(data)} />
          </Box>
          <Typography
            lang={langOf(doc.id)}
            sx={{
              flex: 1,
              px: 1.5,
              fontSize: 18,
              textAlign: 'left',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              maskImage: `linear-gradient(to right, ${appColors.black} 80%, transparent)`,
            }}
          >
            {doc.id}
          </Typography>
        </ButtonBase>
      </Card>
      {badge !== null && (
        <HighlightBadge text={badge} corner="top-right" width="20vw" height="3vh" fontSize={12} />
      )}
    </Box>
  );
}

/** The web quizzes of one category, live. */
export function QuizCatalog({ categoryName, categoryDoc }: QuizCatalogProps) {
  const listing = useQuizzes(categoryDoc?.id);
  return (
    <div className="page">
      <ScreenAppBar title={categoryName} drawer />
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}
      >
        {listing.status === 'waiting' ? (
          <Spinner label="Loading the quizzes" />
        ) : (
          listing.docs
            .filter((doc) => isListed(doc.data()))
            .map((doc) => <QuizTile key={doc.id} doc={doc} />)
        )}
      </Box>
    </div>
  );
}
