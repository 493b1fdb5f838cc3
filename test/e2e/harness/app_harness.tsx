import { createMemoryHistory } from '@tanstack/react-router';
import { createRoot } from 'react-dom/client';
import { OstrelApp } from '../../../src/app.tsx';
import { appRouterProvider, createAppRouter } from '../../../src/core/router/app_router.tsx';
import { ProviderContainer, ProviderScope } from '../../../src/core/state/index.ts';
import {
  type ThemeMode,
  themeModeControllerProvider,
} from '../../../src/features/settings/application/theme_mode_controller.ts';

// The real root component on the real database, started at "/" of a history of its own, with the settings a
// browser test changes without the screens that change them.

const container = new ProviderContainer({
  overrides: [
    appRouterProvider.overrideWith((ref) =>
      createAppRouter(ref, { history: createMemoryHistory({ initialEntries: ['/'] }) }),
    ),
  ],
});

const harness = {
  setThemeMode: (mode: ThemeMode) => container.read(themeModeControllerProvider.notifier).setThemeMode(mode),
  location: () => container.read(appRouterProvider).state.location.href,
};

declare global {
  interface Window {
    vexoApp: typeof harness;
  }
}
window.vexoApp = harness;

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <ProviderScope container={container}>
    <OstrelApp />
  </ProviderScope>,
);
