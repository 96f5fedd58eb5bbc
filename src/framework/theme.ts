import { createTheme } from '@mui/material/styles';

export const FONT_FAMILY = 'OpenSans, "Open Sans", "Noto Sans Kannada", sans-serif';

/**
 * The app's named colours: the colour scheme, and every colour the pages paint, named after
 * what it is for. Pages take their colours from here, never from literals of their own.
 */
export const appColors = {
  /** Blue, one shade deeper than the toolkit's default so white text on it stays readable (4.6:1). */
  primaryColor: '#1976D2',
  primaryColorLight: '#1976D2',
  primaryColorDark: '#000000',
  /** The red accent of chips, deep enough for white text on it (5:1). */
  redAccent: '#D32F2F',
  /** Green and red of the messages, deep enough for their white text (5.1:1 and 5:1). */
  success: '#2E7D32',
  failure: '#D32F2F',
  primary: '#6200EE',
  onPrimary: '#FFFFFF',
  secondary: '#FFFFFF',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',

  white: '#FFFFFF',
  black: '#000000',

  /** Greys, from the lightest. */
  veryLightGrey: '#FAFAFA',
  hoverGrey: '#F5F5F5',
  /** Behind a picture that has not loaded, and the faintest lines. */
  placeholderGrey: '#EEEEEE',
  lightGrey: '#E0E0E0',
  borderGrey: '#BDBDBD',
  grey: '#9E9E9E',
  /** The icon of an item that has no picture. */
  noPictureIcon: '#757575',
  greyText: '#616161',
  mutedText: '#555555',
  darkGrey: '#424242',

  /** Background of the snack bars, and of the flush bars that set no colour of their own. */
  snackBar: '#323232',
  flushBar: '#303030',

  /** The wish list's heart. */
  wishListPink: '#E91E63',
  /** The circles of the store's product kinds. */
  productKindPink: '#F8BBD0',
  /** A step of an order's progress that is done. */
  progressDone: '#4CAF50',
  /** A test series' "Take Test" button, and while pressed. */
  takeTest: '#BF360C',
  takeTestPressed: '#A32C07',
  /** A light blue behind a white button under the pointer. */
  lightBlueHover: '#E3F2FD',
  /** The plain subject picture of a test tile without an image. */
  subjectPictureBackground: '#ECEFF1',
  subjectPictureIcon: '#607D8B',
  /** Names on the short-news category cards. */
  categoryName: '#0B1A33',
  /** The contact page's chat-app, mail and help-line icons. */
  chatAppGreen: '#1B7E3C',
  mailRed: '#C5221F',
  helplineBlue: '#1565C0',
  /** The icon of a notification shown inside the app. */
  notificationIcon: '#1565C0',

  /** The test pages: progress bar, caution texts (marks, skipped), tips, the trend line. */
  testProgress: '#FF5252',
  caution: '#B45309',
  tipAmber: '#FFC107',
  chartLine: '#90A4AE',
  chartAxis: 'rgba(0,0,0,0.26)',

  /**
   * See-through colours: the sweep under a badge's white text (it darkens, so the text keeps its
   * contrast), dark and light veils.
   */
  badgeSheen: 'rgba(0,0,0,0.32)',
  darkVeil: 'rgba(0,0,0,0.45)',
  darkVeilHover: 'rgba(0,0,0,0.6)',
  /** Behind white text that crosses a pale track and its fill. */
  darkPill: 'rgba(0, 0, 0, 0.55)',
  lightVeil: 'rgba(255,255,255,0.7)',
  pageShadow: 'rgba(0, 0, 0, 0.35)',
} as const;

/** Styles for a window narrower than a phone's: a phone's at 200 % zoom, or a small one. */
export const NARROW = '@media (max-width: 300px)';

export const textStyles = {
  displayLarge: { fontSize: 25, fontWeight: 800, color: appColors.black },
  displayMedium: { fontSize: 22, fontWeight: 600, color: appColors.black },
  titleLarge: { fontSize: 18, fontWeight: 500, color: appColors.black },
  titleMedium: { fontSize: 16, fontWeight: 400, color: appColors.black },
} as const;

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: appColors.primary, contrastText: appColors.onPrimary },
    secondary: { main: appColors.secondary, contrastText: appColors.onSecondary },
    error: { main: appColors.error, contrastText: appColors.onError },
    background: { default: appColors.surface, paper: appColors.surface },
    text: { primary: appColors.onSurface },
  },
  typography: {
    fontFamily: FONT_FAMILY,
    h1: textStyles.displayLarge,
    h2: textStyles.displayMedium,
    h6: textStyles.titleLarge,
    subtitle1: textStyles.titleMedium,
  },
  components: {
    // Buttons show their texts as written, not upper-cased.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'sticky' },
      styleOverrides: { root: { backgroundColor: appColors.primaryColor, color: appColors.white } },
    },
  },
});
