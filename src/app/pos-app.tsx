import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { idID } from '@mui/material/locale';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { useTextSize, useThemeMode } from '../core/theme/display-hooks';
import { TextSizeScope } from '../core/theme/text-size-scope';
import { useAppTheme } from '../core/theme/use-app-theme';
import { AppGate } from './app-gate';
import { PRODUCT_NAME } from './splash-screen';

export const APP_LOCALE = 'id-ID';
/** Indonesian first; US English is the second language the toolkit may fall back to. */
export const SUPPORTED_LOCALES = ['id-ID', 'en-US'] as const;

/** The toolkit's own texts (pagination, autocomplete, ...) in Indonesian. */
function localised(theme: Theme): Theme {
  return { ...theme, components: { ...theme.components, ...idID.components } };
}

// A change of theme fades the page colours over 200 ms.
const themeChange = {
  body: { transition: 'background-color 200ms, color 200ms' },
  '@media (prefers-reduced-motion: reduce)': { body: { transition: 'none' } },
} as const;

/** The root view: title, themes, locale and text size, with the start gate as its home. */
export function PosApp() {
  const mode = useThemeMode();
  const textSize = useTextSize();
  const base = useAppTheme(mode);
  const theme = useMemo(() => localised(base), [base]);

  useEffect(() => {
    document.title = PRODUCT_NAME;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={themeChange} />
      <TextSizeScope size={textSize}>
        <AppGate />
      </TextSizeScope>
    </ThemeProvider>
  );
}
