import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Search from '@mui/icons-material/Search';
import { useNavigator } from '../framework/Navigator';
import { appColors } from '../framework/theme';
import { openSearch } from './lazyPages';
import { useScreenSize } from './screen';

/** The "Search" strip that opens the store's product search. */
export function SearchBarWidget() {
  const nav = useNavigator();
  const screen = useScreenSize();
  return (
    <ButtonBase
      aria-label="Search products"
      onClick={() => openSearch(nav)}
      sx={{
        width: '100%',
        height: screen.height * 0.06,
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
