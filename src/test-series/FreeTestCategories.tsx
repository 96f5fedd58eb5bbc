import { useState } from 'react';
import Box from '@mui/material/Box';
import { readHolder } from '../framework/holders';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { CategoryTile, FREE_TILE } from './CategoryTile';
import { QuizCatalog } from './QuizCatalog';
import { TestSeriesNotifier } from './TestSeriesNotifier';

/** The free-quiz categories as the hub loaded them; a tap opens the category's quiz list. */
export function FreeTestCategories() {
  const nav = useNavigator();
  const [docs] = useState(() => readHolder(TestSeriesNotifier).service.freeTestCategories);
  return (
    <div className="page">
      <ScreenAppBar title="Free Tests" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        {docs.map((doc) => (
          <CategoryTile
            key={doc.id}
            doc={doc}
            measures={FREE_TILE}
            onOpen={() =>
              void nav.push(
                pageRoute(
                  () => (
                    <QuizCatalog
                      categoryName={String(doc.get('categoryName') ?? '')}
                      categoryDoc={doc}
                    />
                  ),
                  { name: 'quizList' },
                ),
              )
            }
          />
        ))}
      </Box>
    </div>
  );
}
