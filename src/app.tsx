import CssBaseline from '@mui/material/CssBaseline';
import { deDE as materialDeDE } from '@mui/material/locale';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef } from 'react';
import { appRouterProvider } from './app_router.tsx';
import { lookupAppLocalizations } from './core/l10n/app_localizations.ts';
import { goTo } from './core/router/navigation.ts';
import { RouterView } from './core/router/router_view.tsx';
import { useContainer, useWatch } from './core/state/index.ts';
import { parsePairingDeepLink } from './core/sync/pairing_deep_link.ts';
import { AppTheme } from './core/theme/index.ts';
import { AppSnackBar } from './core/widgets/app_snack_bar.tsx';
import { OtherWindowNotice } from './core/widgets/other_window_notice.tsx';
import { ownerWait } from './data/db/drivers/owner_wait.ts';
import { themeModeControllerProvider } from './features/settings/application/theme_mode_controller.ts';
import { appLinksProvider } from './platform/platform_providers.ts';

const APP_LOCALE = 'de';

// The app's themes with the toolkit's own German texts for its standard controls; the date pickers bring theirs
// with the screens that use them. Each is built when first shown.
const themes: Partial<Record<'light' | 'dark', Theme>> = {};
const themeFor = (brightness: 'light' | 'dark'): Theme => {
  themes[brightness] ??= createTheme(AppTheme[brightness], materialDeDE);
  return themes[brightness];
};

/** The root component: router, title, German locale, themes, and pairing links turned into navigations. */
export function OstrelApp() {
  const container = useContainer();
  const router = useWatch(appRouterProvider);
  const mode = useWatch(themeModeControllerProvider);
  // Read at once so a dark system does not first paint light.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;
  // Lives as long as the root component, that is the process: each location opens at most once.
  const openedLocations = useRef(new Set<string>());

  useEffect(() => {
    // The message set must exist for the app's locale.
    lookupAppLocalizations(APP_LOCALE);
    document.title = 'VEXO';
    document.documentElement.lang = APP_LOCALE;
  }, []);

  // The browser's bar around the page takes the surface of the theme in use, also one chosen in the settings.
  useEffect(() => {
    const surface = themeFor(brightness).vexo.scheme.surface;
    for (const meta of document.querySelectorAll('meta[name="theme-color"]'))
      meta.setAttribute('content', surface);
  }, [brightness]);

  useEffect(() => {
    let mounted = true;
    const links = container.read(appLinksProvider);
    const handleIncomingLink = (link: string) => {
      const pairing = parsePairingDeepLink(link);
      if (pairing === null) return;
      const location = pairing.location;
      if (openedLocations.current.has(location)) return;
      openedLocations.current.add(location);
      afterNextFrame(() => {
        if (!mounted) return;
        void goTo(container.read(appRouterProvider), location);
      });
    };
    const unsubscribe = links.subscribe(handleIncomingLink);
    const readInitialLink = async () => {
      try {
        const link = await links.getInitialLink();
        if (link !== null && mounted) handleIncomingLink(link);
      } catch {
        // The app starts normally without its start link.
      }
    };
    void readInitialLink();
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [container]);

  return (
    <ThemeProvider theme={themeFor(brightness)}>
      <CssBaseline />
      <div data-brightness={brightness}>
        <RouterView router={router} />
        <AppSnackBar />
        <OtherWindowNotice wait={ownerWait} />
      </div>
    </ThemeProvider>
  );
}

/** Runs once after the next frame has been drawn, without asking for one. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
