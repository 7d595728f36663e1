/*
 * Teaches the toolkit's types about the app's colours and text styles. The imports make this a
 * module, so the `declare module` blocks extend the library's types instead of replacing them.
 */
import type { TypographyStyle } from '@mui/material/styles';
import type { ColorScheme } from './color-scheme';
import type { PosColors } from './pos-colors';

type M3TextStyles =
  | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge';

declare module '@mui/material/styles' {
  interface Theme {
    /** Absent only in a theme not built by `AppTheme`. */
    posColors?: PosColors;
    colorScheme?: ColorScheme;
  }
  // Mirrors `Theme`, so the same two fields are accepted when a theme is created.
  interface ThemeOptions {
    posColors?: PosColors;
    colorScheme?: ColorScheme;
  }
  interface TypographyVariants extends Record<M3TextStyles, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<M3TextStyles, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  // Lets `Typography` take these names as its `variant`.
  interface TypographyPropsVariantOverrides extends Record<M3TextStyles, true> {}
}
