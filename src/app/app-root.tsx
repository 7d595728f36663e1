import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../core/theme/app-theme';
import { sessionProvider } from '../state/session';
import { loadHomeScreens } from './app-gate';
import { BootFailureScreen } from './boot-failure-screen';
import type { Opening } from './opening';
import { PosApp } from './pos-app';
import { BootSplashHandOver, RemoveBootSplash } from './splash-screen';
import { startUp } from './start-up';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Runs the start-up over the opening and draws what came of it: the start gate, or the failure screen. */
export async function showApp(opening: Promise<Opening>): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const { platform, database } = await opening;
    const store = await startUp(platform, { database });
    // A start into a signed-in session draws its home at once, with no splash drawn before it.
    if (store.get(sessionProvider).stage === 'ready') await loadHomeScreens().catch(() => undefined);
    root.render(
      <StrictMode>
        <Provider store={store}>
          <PosApp />
          <BootSplashHandOver />
        </Provider>
      </StrictMode>,
    );
  } catch (error) {
    root.render(
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <BootFailureScreen detail={messageOf(error)} onRetry={() => window.location.reload()} />
        <RemoveBootSplash />
      </ThemeProvider>,
    );
  }
}
