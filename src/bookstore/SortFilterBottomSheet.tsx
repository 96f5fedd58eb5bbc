import { useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import {
  showModalBottomSheet,
  useNavigator,
  useRouteEntry,
  type NavigatorState,
} from '../framework/Navigator';
import { readHolder } from '../framework/holders';
import { appColors } from '../framework/theme';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import type { CategoryModel } from '../core/models/CategoryModel';
import { SortBy } from '../core/store/SortBy';

/** The sort sheet's options, in order, with their labels. */
export const SORT_OPTIONS: readonly (readonly [SortBy, string])[] = [
  [SortBy.priceHighLow, 'Price High-to-Low'],
  [SortBy.priceLowHigh, 'Price Low-to-High'],
  [SortBy.alphabetAToZ, 'A-to-Z'],
  [SortBy.alphabetZToA, 'Z-to-A'],
];

/** Closes the sheet the calling component stands in. */
function useCloseSheet(): (result?: unknown) => void {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return (result) => nav.removeRoute(entry, result);
}

function _buildSortListTile(
  option: SortBy,
  label: string,
  selected: boolean,
  choose: (o: SortBy) => void,
) {
  return (
    <FormControlLabel
      key={option}
      value={option}
      onClick={() => choose(option)}
      labelPlacement="start"
      label={<Typography sx={{ fontWeight: 700 }}>{label}</Typography>}
      control={<Radio checked={selected} name="sortBy" />}
      sx={{ display: 'flex', justifyContent: 'space-between', m: 0, px: 2 }}
    />
  );
}

function SortSheet() {
  const notifier = readHolder(BookstoreNotifier);
  const close = useCloseSheet();
  const chosen = useRef(false);
  const current = notifier.catalog.sortOrder;
  // A tap on a label also clicks its radio button: the first click decides.
  const choose = (option: SortBy) => {
    if (chosen.current) return;
    chosen.current = true;
    notifier.catalog.sortBy(option);
    close(true);
  };
  return (
    <Box sx={{ height: '60vh', display: 'flex', flexDirection: 'column', pt: 2 }}>
      <Typography sx={{ color: appColors.greyText, px: 2, pb: 1, fontSize: 18 }} component="h2">
        Sort By
      </Typography>
      <Divider />
      <div role="radiogroup" aria-label="Sort By">
        {SORT_OPTIONS.map(([option, label]) =>
          _buildSortListTile(option, label, option === current, choose),
        )}
      </div>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
        <Button
          onClick={() => choose(SortBy.alphabetAToZ)}
          sx={{ textTransform: 'none', fontSize: 16 }}
        >
          Clear
        </Button>
      </Box>
    </Box>
  );
}

function _buildTab(label: string) {
  return (
    <Tab
      key={label}
      label={label}
      sx={{ fontWeight: 700, textTransform: 'none', fontSize: 16, color: appColors.black }}
    />
  );
}

function _buildCategoryList(
  categories: readonly CategoryModel[],
  toggle: (category: CategoryModel, value: boolean) => void,
) {
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0, px: 2 }}>
      {categories.map((category) => (
        <FormControlLabel
          key={category.id}
          sx={{ display: 'flex', justifyContent: 'space-between', m: 0 }}
          labelPlacement="start"
          label={category.name}
          control={
            <Checkbox
              checked={category.selected}
              onChange={(_, value) => toggle(category, value)}
            />
          }
        />
      ))}
    </Box>
  );
}

function _buildFilterButton(label: string, onPress: () => void) {
  return (
    <Button
      onClick={onPress}
      sx={{
        width: '40%',
        color: appColors.white,
        backgroundColor: appColors.primaryColorLight,
        borderRadius: '5px',
        textTransform: 'none',
        '&:hover': { backgroundColor: appColors.primaryColorLight },
      }}
    >
      {label}
    </Button>
  );
}

function FilterSheet() {
  const notifier = readHolder(BookstoreNotifier);
  const { catalog } = notifier;
  const close = useCloseSheet();
  const [tab, setTab] = useState(0);
  // Ticks change the shared category records; the sheet redraws itself after each.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const toggle = (category: CategoryModel, value: boolean) => {
    category.selected = value;
    const selection = catalog.selectedCategories;
    const at = selection.indexOf(category);
    if (value && at < 0) selection.push(category);
    else if (!value && at >= 0) selection.splice(at, 1);
    redraw();
  };

  const apply = () => {
    notifier.applyFilters();
    close();
  };

  const clear = () => {
    close();
    void notifier.clearFilters();
  };

  return (
    <Box sx={{ height: '90vh', display: 'flex', flexDirection: 'column', pt: 2 }}>
      {catalog.selectedCategories.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: 1 }}>
          {_buildFilterButton('Clear', clear)}
          {_buildFilterButton('Apply', apply)}
        </Box>
      )}
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="fullWidth"
        aria-label="Filter by"
        slotProps={{ indicator: { style: { backgroundColor: appColors.primaryColorLight } } }}
      >
        {_buildTab('Subject')}
        {_buildTab('Exam')}
      </Tabs>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {_buildCategoryList(tab === 0 ? catalog.subjectCategories : catalog.examCategories, toggle)}
      </Box>
    </Box>
  );
}

/** The product list's sort and filter sheets. */
export class SortFilterBottomSheet {
  private constructor() {}

  /** Shows the sort sheet over the page; completes when it is closed, with whether it sorted. */
  static async sortBottomSheet(myContext: NavigatorState): Promise<boolean> {
    const sorted = await showModalBottomSheet(myContext, () => <SortSheet />, true, 'Sort By');
    return sorted === true;
  }

  /** Shows the filter sheet over the page; completes when it is closed. */
  static async filterBottomSheet(myContext: NavigatorState): Promise<void> {
    await showModalBottomSheet(myContext, () => <FilterSheet />, true, 'Filter');
  }
}
