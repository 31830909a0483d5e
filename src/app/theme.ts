/*
 * Builds the app's MUI theme from colour constants and shared text styles, and derives a
 * wide-screen variant from a finished theme. The module augmentations add palette, typography and
 * rail keys to MUI's own types, so createTheme accepts them and components read them back typed.
 * The constants, text styles and checkbox icons are evaluated once at module load and feed the
 * createTheme call, so they have to stay above it. For a wide screen, pageTheme layers snack bar
 * rules over the theme it is given.
 */
import { createElement, type CSSProperties } from 'react';
import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';

/**
 * Palette primary, and the fill of contained buttons while hovered, pressed or focused. The
 * outlined button's hover tint repeats it as rgba(21, 128, 61, 0.06), so a new value here has to
 * be carried over there by hand.
 */
export const BRAND_GREEN = '#15803D';
/**
 * Resting fill of contained buttons and of the checked box. The button override sets it directly,
 * so changing palette.primary alone leaves those buttons as they are at rest.
 */
export const FILLED_GREEN = '#16A34A';
/**
 * Shared by the page background, outlined inputs and default chips; a change here moves all of
 * them together.
 */
export const SURFACE = '#F8FAFC';
/**
 * The app bar's scrolled-under shadow repeats this colour as rgba(15, 23, 42, 0.12), which does
 * not follow the constant.
 */
export const INK = '#0F172A';
export const SLATE_BODY = '#1E293B';
export const SLATE_MUTED = '#64748B';
export const SLATE_HINT = '#94A3B8';
export const HAIRLINE = '#F1F5F9';
/**
 * Outline of an input both at rest and under the pointer: the theme's hover rule sets it again
 * because MUI would otherwise darken the outline on hover.
 */
export const FIELD_BORDER = '#E2E8F0';
export const ERROR_RED = '#EF4444';

/**
 * Tried from left to right, so text falls back to the platform's own interface font wherever Plus
 * Jakarta Sans is not available.
 */
export const FONT_FAMILY = '"Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Navigation rail of the wide layouts: the values its component reads from the theme. */
export type NavigationRailTheme = {
  background: string;
  label: { fontSize: number; color: string; fontWeight: number };
  /**
   * The theme gives both labels size 12 and tells them apart by colour and weight, 500 against
   * 700.
   */
  selectedLabel: { fontSize: number; color: string; fontWeight: number };
  icon: { size: number; color: string };
  /**
   * Larger than the plain icon in the theme, 24 against 22, so a layout that must not shift on
   * selection has to allow for 24.
   */
  selectedIcon: { size: number; color: string };
  indicator: string;
};

/**
 * These interfaces merge with MUI's by name. The keys are required on the theme side and optional
 * on the options side, so readers need no undefined check, but a createTheme call that leaves one
 * out still compiles and the value is then missing at run time.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
    /**
     * Plain colour strings, not colour objects with a main shade. In the theme they darken step by
     * step, from #FFFFFF at lowest to #CBD5E1 at highest.
     */
    surfaceContainer: { lowest: string; low: string; base: string; high: string; highest: string };
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    surfaceContainer?: { lowest: string; low: string; base: string; high: string; highest: string };
  }
  interface Theme {
    navigationRail: NavigationRailTheme;
  }
  interface ThemeOptions {
    /**
     * createTheme copies top-level options it does not know onto the theme it returns, which is
     * how the rail values reach Theme.
     */
    navigationRail?: NavigationRailTheme;
  }
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelLarge: CSSProperties;
  }
  // Input side of the same names. A new text style needs an entry here, in TypographyVariants, in
  // the variant overrides below, in the theme's typography and in variantMapping; without the
  // mapping, Typography renders it as a span.
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

/**
 * Lets Typography take these names as its variant prop. Without it the styles would exist in the
 * theme but variant="bodyLarge" would not type-check.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
  }
}

const headlineLarge: CSSProperties = { fontSize: 34, fontWeight: 900, letterSpacing: -1, lineHeight: 1.2, color: INK };
/**
 * Also serves as h5, with lines of 22 × 1.3 = 28.6 px.
 */
const headlineMedium: CSSProperties = { fontSize: 22, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.3, color: INK };
const bodyLarge: CSSProperties = { fontSize: 18, fontWeight: 400, lineHeight: 1.5, color: SLATE_BODY };
/**
 * Muted by default, unlike bodyLarge, so body text at this size that should read dark needs its
 * own colour.
 */
const bodyMedium: CSSProperties = { fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: SLATE_MUTED };
/**
 * Sets no colour or line height, so it takes both from the place it is used in.
 */
const labelLarge: CSSProperties = { fontSize: 14, fontWeight: 700, letterSpacing: 0.3 };
/**
 * Used as typography.button and spread into the MuiButton root. The 'none' switches off MUI's
 * uppercase labels, and `as const` keeps it a literal type, since a plain string would not fit
 * textTransform.
 */
const buttonLabel = { fontSize: 16, fontWeight: 700, letterSpacing: 0.3, textTransform: 'none' } as const;

/**
 * White tick for the checked box, built with createElement because a .ts file cannot hold JSX. It
 * is hidden from assistive technology, as the checkbox input itself reports the state.
 */
const checkMark = createElement(
  'svg',
  { viewBox: '0 0 24 24', width: 14, height: 14, 'aria-hidden': true },
  createElement('path', { d: 'M5 12.5l4.2 4.2L19 7', fill: 'none', stroke: '#FFFFFF', strokeWidth: 3, strokeLinecap: 'round', strokeLinejoin: 'round' }),
);
/**
 * With border-box the 18 px include the border: 18 − 2 × 1.5 leaves 15 px inside, enough for the
 * 14 px tick. Both states share this style, so toggling does not move the layout.
 */
const boxStyle: CSSProperties = { width: 18, height: 18, boxSizing: 'border-box', borderRadius: 4, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' };
/**
 * The look is inline, so a stylesheet rule on the class name can change it only with !important.
 */
const checkboxIcon = createElement('span', { className: 'KindaruCheckbox-box', style: { ...boxStyle, border: `1.5px solid ${SLATE_HINT}`, background: 'transparent' } });
/**
 * Like the empty box, this is one element shared through MuiCheckbox's defaultProps. Its green is
 * fixed, so a checkbox's color prop does not alter the box.
 */
const checkboxCheckedIcon = createElement(
  'span',
  { className: 'KindaruCheckbox-box KindaruCheckbox-checked', style: { ...boxStyle, border: `1.5px solid ${FILLED_GREEN}`, background: FILLED_GREEN } },
  checkMark,
);

/** The app's one light theme (there is no dark theme). */
export const appTheme: Theme = createTheme({
  cssVariables: false,
  palette: {
    mode: 'light',
    primary: { main: BRAND_GREEN, contrastText: '#FFFFFF' },
    secondary: { main: '#5C4033', contrastText: '#FFFFFF' },
    tertiary: { main: '#A67B5B', contrastText: '#FFFFFF' },
    error: { main: ERROR_RED, contrastText: '#FFFFFF' },
    background: { default: SURFACE, paper: '#FFFFFF' },
    text: { primary: INK, secondary: SLATE_MUTED },
    divider: HAIRLINE,
    surfaceContainer: { lowest: '#FFFFFF', low: SURFACE, base: HAIRLINE, high: FIELD_BORDER, highest: '#CBD5E1' },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: FONT_FAMILY,
    headlineLarge,
    headlineMedium,
    bodyLarge,
    bodyMedium,
    labelLarge,
    h4: headlineLarge as TypographyVariantsOptions['h4'],
    h5: headlineMedium as TypographyVariantsOptions['h5'],
    // Page and app-bar titles.
    h6: { fontSize: 20, fontWeight: 800, color: INK },
    button: buttonLabel,
  },
  navigationRail: {
    background: '#FFFFFF',
    label: { fontSize: 12, color: SLATE_MUTED, fontWeight: 500 },
    selectedLabel: { fontSize: 12, color: BRAND_GREEN, fontWeight: 700 },
    icon: { size: 22, color: SLATE_HINT },
    selectedIcon: { size: 24, color: BRAND_GREEN },
    indicator: '#DCFCE7',
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: SURFACE },
        // Scrollbars: always shown, 6 wide, rounded; darker while hovered or dragged.
        '*::-webkit-scrollbar': { width: 6, height: 6 },
        '*::-webkit-scrollbar-track': { background: 'transparent' },
        '*::-webkit-scrollbar-thumb': { backgroundColor: '#CBD5E1', borderRadius: 8 },
        '*::-webkit-scrollbar-thumb:hover, *::-webkit-scrollbar-thumb:active': { backgroundColor: SLATE_MUTED },
        '@supports not selector(::-webkit-scrollbar)': { '*': { scrollbarWidth: 'thin', scrollbarColor: `#CBD5E1 transparent` } },
      },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: { headlineLarge: 'h1', headlineMedium: 'h2', bodyLarge: 'p', bodyMedium: 'p', labelLarge: 'span' },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          backgroundImage: 'none',
          color: SLATE_BODY,
          boxShadow: 'none',
          borderBottom: `1px solid ${HAIRLINE}`,
          // Set by a screen while content scrolls under the bar.
          '&[data-scrolled-under="true"]': { boxShadow: '0 1px 2px rgba(15, 23, 42, 0.12)' },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', backgroundImage: 'none', borderRadius: 20, border: `1px solid ${HAIRLINE}` } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { ...buttonLabel, borderRadius: 16 },
        contained: {
          minHeight: 54,
          backgroundColor: FILLED_GREEN,
          color: '#FFFFFF',
          boxShadow: 'none',
          '&:hover, &:active, &:focus-visible': { boxShadow: 'none', backgroundColor: BRAND_GREEN },
        },
        outlined: {
          minHeight: 54,
          color: BRAND_GREEN,
          border: `1.5px solid ${BRAND_GREEN}`,
          '&:hover': { border: `1.5px solid ${BRAND_GREEN}`, backgroundColor: 'rgba(21, 128, 61, 0.06)' },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: SURFACE,
          borderRadius: 16,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: FIELD_BORDER, borderWidth: 1.2 },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: FIELD_BORDER },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#22C55E', borderWidth: 2 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: ERROR_RED, borderWidth: 1.2 },
          '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ERROR_RED, borderWidth: 2 },
        },
        input: {
          padding: '18px 20px',
          '&::placeholder': { color: SLATE_HINT, opacity: 1 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { color: SLATE_MUTED, fontSize: 14, fontWeight: 500 },
        outlined: {
          transform: 'translate(20px, 18px) scale(1)',
          '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.85)' },
        },
      },
    },
    MuiCheckbox: {
      defaultProps: { icon: checkboxIcon, checkedIcon: checkboxCheckedIcon, disableRipple: false },
    },
    MuiChip: {
      styleOverrides: { root: { borderRadius: 20 } },
      // Only the default colour gets the light surface: a chip given a colour (a selected choice) keeps it.
      variants: [{ props: { color: 'default', variant: 'filled' }, style: { backgroundColor: SURFACE, border: `1px solid ${FIELD_BORDER}` } }],
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: HAIRLINE, borderBottomWidth: 1 } },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { borderRadius: 12 } },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', boxShadow: 'none' } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: SLATE_HINT, '&.Mui-selected': { color: BRAND_GREEN } },
        label: { fontSize: 11, fontWeight: 500, '&.Mui-selected': { fontSize: 12, fontWeight: 700 } },
      },
    },
  },
});

/** Snack bars are 460 wide on screens at least this wide; narrower screens keep the theme's width. */
export const WIDE_SNACK_BAR_MIN_SCREEN = 800;
/**
 * pageTheme also caps the bar at the screen width less 48 px. At 800 the cap is 752, so 460
 * applies; the cap takes over only below 508.
 */
export const WIDE_SNACK_BAR_WIDTH = 460;

/** The page theme: `base` with floating snack bars, 460 wide on a wide screen. */
export function pageTheme(base: Theme, wideScreen: boolean): Theme {
  // Hands back the same object, so nothing that depends on the theme's identity changes on narrow
  // screens.
  if (!wideScreen) return base;
  // createTheme deep-merges the second argument into the first, so the other component overrides
  // of `base` stay. Each call makes a new theme object, so callers should keep the result between
  // renders. The inner content is stretched to 100% because the width is set on the outer root.
  return createTheme(base, {
    components: {
      MuiSnackbar: {
        styleOverrides: {
          root: { width: WIDE_SNACK_BAR_WIDTH, maxWidth: 'calc(100vw - 48px)', '& .MuiSnackbarContent-root': { width: '100%', minWidth: 0 } },
        },
      },
    },
  });
}
