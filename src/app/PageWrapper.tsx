import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { appTheme, pageTheme, WIDE_SNACK_BAR_MIN_SCREEN } from './theme';

// Made with the first page on a wide screen: a phone's start-up never builds it.
let wideAppTheme: Theme | null = null;

/** Every page passes through here: floating snack bars, 460 wide on screens at least 800 wide. */
export function PageWrapper({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const wide = useMediaQuery(`(min-width:${WIDE_SNACK_BAR_MIN_SCREEN}px)`, { noSsr: true });
  const pageThemeNow = theme === appTheme ? (wide ? (wideAppTheme ??= pageTheme(appTheme, true)) : appTheme) : pageTheme(theme, wide);
  return <ThemeProvider theme={pageThemeNow}>{children ?? <Box />}</ThemeProvider>;
}
