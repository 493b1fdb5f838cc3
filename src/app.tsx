import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useWatch } from './core/state/index.ts';
import { AppTheme } from './core/theme/index.ts';
import { themeModeControllerProvider } from './features/settings/application/theme_mode_controller.ts';

/** The root component; the screens come with the router. */
export function OstrelApp() {
  const mode = useWatch(themeModeControllerProvider);
  // Read at once so a dark system does not first paint light.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;
  return (
    <ThemeProvider theme={AppTheme[brightness]}>
      <CssBaseline />
      <main data-brightness={brightness}>
        <h1>VEXO</h1>
      </main>
    </ThemeProvider>
  );
}
