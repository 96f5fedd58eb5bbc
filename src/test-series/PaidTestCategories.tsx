import { useState } from 'react';
import Box from '@mui/material/Box';
import { readHolder } from '../framework/holders';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { CategoryTile, PAID_TILE } from './CategoryTile';
import { PaidTestCatalog } from './PaidTestCatalog';
import { TestSeriesNotifier } from './TestSeriesNotifier';

/** The paid test-series categories as the hub loaded them; a tap opens the category's series. */
export function PaidTestCategories() {
  const nav = useNavigator();
  const [docs] = useState(() => readHolder(TestSeriesNotifier).service.paidTestCategories);
  return (
    <div className="page">
      <ScreenAppBar title="Paid Tests" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        {docs.map((doc) => (
          <CategoryTile
            key={doc.id}
            doc={doc}
            measures={PAID_TILE}
            onOpen={() =>
              void nav.push(
                pageRoute(() => <PaidTestCatalog categoryId={doc.id} categoryDoc={doc} />, {
                  name: 'paidList',
                }),
              )
            }
          />
        ))}
      </Box>
    </div>
  );
}
