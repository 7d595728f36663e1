import './core/theme/fonts';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BootFailureScreen } from './app/boot-failure-screen';
import { loadPlatform } from './app/platform';
import { PosApp } from './app/pos-app';
import { BootSplashHandOver, RemoveBootSplash } from './app/splash-screen';
import { startUp } from './app/start-up';
import { AppTheme } from './core/theme/app-theme';
import { SqlDatabase } from './data/local/sql-database';

// A DAO that calls the outer database inside a transaction would wait for
// ever; while developing, it shows as an error instead.
if (import.meta.env.DEV) SqlDatabase.limitQueueWait(5_000);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const store = await startUp(await loadPlatform());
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

void main();
