import { createTheme } from '@mui/material/styles';

export const FONT_FAMILY = 'OpenSans, "Open Sans", "Noto Sans Kannada", sans-serif';

/** The app's named colours beside the colour scheme. */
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
} as const;

export const textStyles = {
  displayLarge: { fontSize: 25, fontWeight: 800, color: '#000000' },
  displayMedium: { fontSize: 22, fontWeight: 600, color: '#000000' },
  titleLarge: { fontSize: 18, fontWeight: 500, color: '#000000' },
  titleMedium: { fontSize: 16, fontWeight: 400, color: '#000000' },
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
      styleOverrides: { root: { backgroundColor: appColors.primaryColor, color: '#FFFFFF' } },
    },
  },
});
