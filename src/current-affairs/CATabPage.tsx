import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { CACategoryPage } from './CACategoryPage';
import { CAFeedCategoryPage } from './CAFeedCategoryPage';

/** The entry page of current affairs: the short-news categories ("Feed") and the PDF archive. */
export function CATabPage() {
  const [tab, setTab] = useState(0);
  return (
    <div className="page">
      <ScreenAppBar title="Current Affairs" />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        aria-label="Current affairs tabs"
      >
        <Tab label="Feed" id="ca-tab-0" aria-controls="ca-panel-0" />
        <Tab label="Archives" id="ca-tab-1" aria-controls="ca-panel-1" />
      </Tabs>
      <Box
        component="main"
        role="tabpanel"
        id={`ca-panel-${tab}`}
        aria-labelledby={`ca-tab-${tab}`}
        className="page-body"
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        {tab === 0 ? <CAFeedCategoryPage /> : <CACategoryPage />}
      </Box>
    </div>
  );
}
