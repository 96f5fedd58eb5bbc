import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import { useNavigator } from '../framework/Navigator';
import { useWatch } from '../framework/holders';
import { appColors } from '../framework/theme';
import { CANotifer } from './CANotifer';
import { ScriptText } from '../framework/textLanguage';

const buttonSx = {
  width: '40vw',
  maxWidth: 192,
  height: '6vh',
  minHeight: 40,
  color: appColors.white,
  backgroundColor: appColors.primaryColorLight,
  '&:hover': { backgroundColor: appColors.primaryColorLight },
} as const;

/** The Categories tab: a check box per short-news category, "Clear" and "Apply". */
export function CACategories() {
  const nav = useNavigator();
  const notifier = useWatch(CANotifer);
  const { feedCategories, selectedCategoryIds } = notifier.service;

  const toggle = async (catId: string) => {
    if (!selectedCategoryIds.includes(catId)) await notifier.addFilters(catId);
    else await notifier.removeFilters(catId);
    console.log(selectedCategoryIds);
  };

  const clear = async () => {
    nav.pop();
    await notifier.getFeed();
    notifier.clear();
  };

  const apply = async () => {
    nav.pop();
    await notifier.applyFilter();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {selectedCategoryIds.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1.5 }}>
          <Button variant="contained" sx={buttonSx} onClick={() => void clear()}>
            Clear
          </Button>
          <Button variant="contained" sx={buttonSx} onClick={() => void apply()}>
            Apply
          </Button>
        </Box>
      )}
      <FormGroup sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        {feedCategories.map((c, i) => {
          const catId = String(c['catId'] ?? '');
          return (
            <FormControlLabel
              key={`${catId}-${i}`}
              label={<ScriptText text={String(c['catName'] ?? '')} />}
              control={
                <Checkbox
                  checked={selectedCategoryIds.some((id) => id === catId)}
                  onChange={() => void toggle(catId)}
                />
              }
            />
          );
        })}
      </FormGroup>
    </Box>
  );
}
