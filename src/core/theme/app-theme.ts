import { alpha, createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { colorSchemeFor, paletteFor, type Brightness } from './color-scheme';
import { readableTone } from './contrast';
import { FieldInput, FloatingLabel, LABEL_BESIDE_ICON } from './field-slots';
import type { PosColors } from './pos-colors';

export const FONT_FAMILY = '"Plus Jakarta Sans", system-ui, sans-serif';
export const MONO_FONT_FAMILY = '"IBM Plex Mono", ui-monospace, monospace';

/** Font sizes are in rem so the chosen text size scales every text at once. */
const rem = (px: number): string => `${px / 16}rem`;

function textStyle(
  ink: string,
  size: number,
  weight: number,
  letterSpacing?: number,
  lineHeight?: number,
): TypographyStyle {
  return {
    fontFamily: FONT_FAMILY,
    color: ink,
    fontSize: rem(size),
    fontWeight: weight,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
    ...(lineHeight === undefined ? {} : { lineHeight }),
  };
}

function buildTheme(brightness: Brightness, c: PosColors): Theme {
  const scheme = colorSchemeFor(brightness, c);
  const styles = {
    headlineLarge: textStyle(c.ink, 32, 800, -0.5, 1.15),
    headlineMedium: textStyle(c.ink, 28, 800, -0.4, 1.15),
    headlineSmall: textStyle(c.ink, 24, 700, -0.3, 1.15),
    titleLarge: textStyle(c.ink, 20, 700, -0.2, 1.15),
    titleMedium: textStyle(c.ink, 16, 700, -0.1, 1.15),
    titleSmall: textStyle(c.ink, 14, 600, 0, 1.15),
    bodyLarge: textStyle(c.ink, 15.5, 400),
    bodyMedium: textStyle(c.ink, 14, 400),
    bodySmall: textStyle(c.ink, 12.5, 400),
    labelLarge: textStyle(c.ink, 14, 700, 0, 1.15),
  };

  return createTheme({
    posColors: c,
    colorScheme: scheme,
    palette: {
      mode: brightness,
      // Filled buttons and primary text carry small text: the palette's tone
      // where it reads well enough, else the nearest one that does, both
      // under white (a filled button) and on the page (an outlined one).
      primary: { main: readableTone(readableTone(scheme.primary, scheme.onPrimary), c.background), contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: readableTone(c.success, '#FFFFFF'), contrastText: '#FFFFFF' },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.ink, secondary: c.muted },
      divider: c.border,
    },
    typography: {
      fontFamily: FONT_FAMILY,
      htmlFontSize: 16,
      fontSize: 14,
      ...styles,
      // The toolkit's own variants, so its controls speak the same sizes.
      h3: styles.headlineLarge,
      h4: styles.headlineMedium,
      h5: styles.headlineSmall,
      h6: styles.titleLarge,
      subtitle1: styles.titleMedium,
      subtitle2: styles.titleSmall,
      body1: styles.bodyMedium,
      body2: styles.bodySmall,
      button: { ...styles.labelLarge, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: c.background, color: c.ink } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h1', headlineMedium: 'h2', headlineSmall: 'h3',
            titleLarge: 'h2', titleMedium: 'h3', titleSmall: 'h4',
            bodyLarge: 'p', bodyMedium: 'p', bodySmall: 'p', labelLarge: 'span',
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: c.surface } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c.background,
            color: c.ink,
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontSize: rem(19), fontWeight: 700, letterSpacing: '-0.2px', color: c.ink,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            minHeight: 52, borderRadius: 16, fontSize: rem(15.5), fontWeight: 700, letterSpacing: '-0.1px',
          },
          outlined: {
            minHeight: 52, borderRadius: 16, borderColor: c.outline, fontSize: rem(15), fontWeight: 600,
          },
          text: { minHeight: 44, fontWeight: 600 },
        },
      },
      MuiTextField: {
        defaultProps: { slots: { inputLabel: FloatingLabel, input: FieldInput } },
      },
      MuiInputLabel: {
        styleOverrides: {
          // At rest the label sits where the typed text will start: the
          // field's 14 px inset, the 24 px icon and its 8 px gap, the 16 px padding.
          root: { [`&.${LABEL_BESIDE_ICON}`]: { transform: 'translate(62px, 14px) scale(1)' } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.border },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 1.6 },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 10 }, outlined: { borderColor: c.border } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.border, borderBottomWidth: 1 } } },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: { height: 68, backgroundColor: c.surface, boxShadow: `0 1px 3px ${alpha('#000000', 0.2)}` },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiDrawer: {
        styleOverrides: {
          // The paper is the drawer's own slot: a style on the root's
          // anchor class would never reach it.
          paper: {
            variants: [
              {
                props: { anchor: 'bottom' },
                style: {
                  backgroundColor: c.surface,
                  borderTopLeftRadius: 24,
                  borderTopRightRadius: 24,
                  // The drag handle.
                  '&::before': {
                    content: '""',
                    display: 'block',
                    flexShrink: 0,
                    width: 32,
                    height: 4,
                    borderRadius: 2,
                    margin: '12px auto 4px',
                    backgroundColor: alpha(c.muted, 0.4),
                  },
                },
              },
            ],
          },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { paddingTop: 12, paddingBottom: 12 } } },
    },
  });
}

const built: Partial<Record<Brightness, Theme>> = {};

/** The theme of a brightness, built on its first use: a start draws one of the two. */
function themeFor(brightness: Brightness): Theme {
  return (built[brightness] ??= buildTheme(brightness, paletteFor[brightness]));
}

/** Both themes come from one builder; each carries its palette. */
export const AppTheme = {
  get light(): Theme {
    return themeFor('light');
  },
  get dark(): Theme {
    return themeFor('dark');
  },
} as const;
