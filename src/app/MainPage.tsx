import { useEffect, useRef, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Home from '@mui/icons-material/Home';
import Receipt from '@mui/icons-material/Receipt';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Favorite from '@mui/icons-material/Favorite';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import { HomePage } from '../home';
import { CartPage, YourWishListPage } from '../bookstore';
import { ChatBotPage } from '../chat';
import { YourOrdersPage } from '../checkout';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { appColors, NARROW } from '../framework/theme';
import { observeAppLifecycle } from '../platform/lifecycle';
import type * as Links from './links';

/**
 * The position in the list is the tab's index, and `label` is also the React key, so labels must
 * differ. `build` is a function so that a page element is made only while its tab is selected.
 */
interface TabOption {
  label: string;
  icon: ReactNode;
  build: () => ReactNode;
}

let widgetOptions: readonly TabOption[] | undefined;

/** The chat button's size and its distance from the tab page's right and bottom edges. */
const CHAT_BUTTON = 56;
const CHAT_BUTTON_MARGIN = 16;
/** The bottom navigation bar's height. */
const BOTTOM_BAR_HEIGHT = 56;
/**
 * The room a tab page leaves for the chat button, handed to the tab pages as the CSS variable
 * "--chat-button-room": bars keep their right end clear of it, scrolling lists end below it.
 */
const CHAT_BUTTON_ROOM = CHAT_BUTTON + CHAT_BUTTON_MARGIN;
/** In a window zoomed in (a phone's at 200 %): a smaller button, closer to the corner. */
const NARROW_CHAT_BUTTON = 44;
const NARROW_CHAT_BUTTON_MARGIN = 8;
const NARROW_CHAT_BUTTON_ROOM = NARROW_CHAT_BUTTON + NARROW_CHAT_BUTTON_MARGIN;

/**
 * Set once the import has succeeded. The import at the top is type-only and vanishes at run time,
 * so it does not load the link code.
 */
let links: typeof Links | undefined;

/** Handles the launch link and later ones; the link code loads at the first check. */
function checkDeepLinks(): void {
  if (links) {
    void links.initDeepLinks();
    return;
  }
  // A failed import is swallowed and leaves `links` unset, so the next check tries the import
  // again. Checks made before the code has loaded each wait for it and then each call
  // `initDeepLinks`.
  void import('./links').then(
    (loaded) => {
      links = loaded;
      void loaded.initDeepLinks();
    },
    () => undefined,
  );
}

/** The four tab pages, made once per process and shared by every MainPage. */
function _widgetOptions(): readonly TabOption[] {
  return (widgetOptions ??= [
    { label: 'Home', icon: <Home />, build: () => <HomePage /> },
    { label: 'Orders', icon: <Receipt />, build: () => <YourOrdersPage /> },
    { label: 'Cart', icon: <ShoppingCart />, build: () => <CartPage /> },
    { label: 'Wishlist', icon: <Favorite />, build: () => <YourWishListPage /> },
  ]);
}

/** The app's home screen: one tab page, the bottom bar and the chat button. */
export function MainPage() {
  const nav = useNavigator();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const options = _widgetOptions();

  useEffect(() => {
    const stop = observeAppLifecycle((state) => {
      if (state !== 'resumed') return;
      console.log('App resumed, checking for deep links');
      // A second resume within the second replaces the stored timer; both fire.
      resumeTimer.current = setTimeout(checkDeepLinks, 1000);
    });
    checkDeepLinks();
    return () => {
      stop();
      if (resumeTimer.current !== undefined) clearTimeout(resumeTimer.current);
    };
  }, []);

  const _onItemTapped = (index: number) => {
    console.log(`Selected Index is ${index}`);
    setSelectedIndex(index);
  };

  const openChat = () => {
    void nav.push(pageRoute(() => <ChatBotPage />, { transition: 'slideUp', name: 'chat' }));
  };

  return (
    <div className="main-frame">
      <Box
        className="main-body"
        key={selectedIndex}
        sx={{
          '--chat-button-room': `${CHAT_BUTTON_ROOM}px`,
          [NARROW]: { '--chat-button-room': `${NARROW_CHAT_BUTTON_ROOM}px` },
        }}
      >
        {options[selectedIndex].build()}
      </Box>
      <Fab
        aria-label="Open the store assistant"
        onClick={openChat}
        sx={{
          position: 'absolute',
          right: CHAT_BUTTON_MARGIN,
          bottom: BOTTOM_BAR_HEIGHT + CHAT_BUTTON_MARGIN,
          backgroundColor: appColors.primaryColorLight,
          color: appColors.secondary,
          '&:hover': { backgroundColor: appColors.primaryColorLight },
          [NARROW]: {
            width: NARROW_CHAT_BUTTON,
            height: NARROW_CHAT_BUTTON,
            right: NARROW_CHAT_BUTTON_MARGIN,
            bottom: BOTTOM_BAR_HEIGHT + NARROW_CHAT_BUTTON_MARGIN,
            '& svg': { fontSize: 24 },
          },
        }}
      >
        <ChatOutlined sx={{ fontSize: 30 }} />
      </Fab>
      <BottomNavigation
        showLabels
        value={selectedIndex}
        onChange={(_, index: number) => _onItemTapped(index)}
        sx={{
          backgroundColor: appColors.secondary,
          borderTop: `1px solid ${appColors.lightGrey}`,
          flexShrink: 0,
        }}
      >
        {options.map((o) => (
          <BottomNavigationAction
            key={o.label}
            label={o.label}
            icon={o.icon}
            sx={{
              color: appColors.black,
              '&.Mui-selected': { color: appColors.primaryColorLight },
              // The four share the bar however narrow the window (a phone's at 200 % zoom).
              minWidth: 0,
              px: 0.5,
              [NARROW]: {
                '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected':
                  { fontSize: 11 },
              },
            }}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
