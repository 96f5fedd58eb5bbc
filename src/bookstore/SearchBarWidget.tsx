import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Search from '@mui/icons-material/Search';
import { useNavigator } from '../framework/Navigator';
import { appColors } from '../framework/theme';
import { openSearch } from './lazyPages';

/** The "Search" strip that opens the store's product search. */
export function SearchBarWidget() {
  const nav = useNavigator();
  return (
    <ButtonBase
      aria-label="Search products"
      onClick={() => openSearch(nav)}
      sx={{
        width: '100%',
        // 6 % of the screen's height, also where the page is drawn ahead of time.
        height: '6vh',
        minHeight: 44,
        backgroundColor: appColors.primaryColorLight,
        px: 1.5,
        py: 0.75,
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          flex: 1,
          height: '100%',
          backgroundColor: appColors.white,
          borderRadius: '5px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 1.5,
        }}
      >
        <Typography sx={{ color: appColors.greyText }}>Search</Typography>
        <Search sx={{ color: appColors.greyText }} />
      </Box>
    </ButtonBase>
  );
}
