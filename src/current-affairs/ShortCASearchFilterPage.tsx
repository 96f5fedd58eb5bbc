import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Search from '@mui/icons-material/Search';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { CACategories } from './CACategories';
import { CAFeedTitles } from './CAFeedTitles';
import { CASearchDelegate } from './CASearchDelegate';

/** "Filter": the loaded short news ("Explore"), the category filter ("Categories") and search. */
export function ShortCASearchFilterPage() {
  const nav = useNavigator();
  const [tab, setTab] = useState(0);
  return (
    <div className="page">
      <ScreenAppBar
        title="Filter"
        actions={
          <IconButton
            color="inherit"
            aria-label="Search"
            onClick={() =>
              void nav.push(pageRoute(() => <CASearchDelegate />, { name: 'caSearch' }))
            }
          >
            <Search />
          </IconButton>
        }
      />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="fullWidth"
        aria-label="Filter tabs"
      >
        <Tab label="Explore" id="ca-filter-tab-0" aria-controls="ca-filter-panel-0" />
        <Tab label="Categories" id="ca-filter-tab-1" aria-controls="ca-filter-panel-1" />
      </Tabs>
      <Box
        component="main"
        role="tabpanel"
        id={`ca-filter-panel-${tab}`}
        aria-labelledby={`ca-filter-tab-${tab}`}
        className="page-body"
      >
        {tab === 0 ? <CAFeedTitles /> : <CACategories />}
      </Box>
    </div>
  );
}
