import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import { showModalBottomSheet, useNavigator, type NavigatorState } from '../framework/Navigator';
import { NewsItem } from './NewsItem';
import { textOf } from './caTexts';
import type { ShortNewsItem } from './CAService';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

/** The item's card in a bottom sheet 90 % of the screen high, with a close button. */
export function openNewsSheet(nav: NavigatorState, item: ShortNewsItem): Promise<unknown> {
  return showModalBottomSheet(
    nav,
    () => <NewsSheet item={item} />,
    true,
    textOf(item, 'title') || 'Current affairs',
  );
}

function NewsSheet({ item }: { item: ShortNewsItem }) {
  const nav = useNavigator();
  return (
    <Box sx={{ position: 'relative', height: '90vh' }}>
      <NewsItem item={item} />
      <IconButton
        aria-label="Close"
        onClick={() => nav.pop()}
        sx={{
          position: 'absolute',
          top: 5,
          right: 5,
          backgroundColor: appColors.white,
          color: appColors.black,
          '&:hover': { backgroundColor: appColors.hoverGrey },
        }}
      >
        <Close sx={{ fontSize: 30 }} />
      </IconButton>
    </Box>
  );
}

/** A list of short-news rows: picture, title, two lines of text; a tap opens the card. */
export function SearchResult({ items }: { items: readonly ShortNewsItem[] }) {
  const nav = useNavigator();
  return (
    <List disablePadding>
      {items.map((item, i) => (
        <ListItem key={`${textOf(item, 'id')}-${i}`} disablePadding>
          <ListItemButton
            onClick={() => void openNewsSheet(nav, item)}
            sx={{ gap: 1.5, alignItems: 'center' }}
          >
            <img
              src={textOf(item, 'image')}
              alt=""
              style={{ width: 80, height: 56, objectFit: 'cover', flexShrink: 0, borderRadius: 4 }}
            />
            <ListItemText
              primary={textOf(item, 'title')}
              secondary={textOf(item, 'description')}
              slotProps={{
                primary: { lang: langOf(item['title']) },
                secondary: {
                  lang: langOf(item['description']),
                  sx: {
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  },
                },
              }}
            />
            <ChevronRight aria-hidden />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
