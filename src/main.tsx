import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OstrelApp } from './app.tsx';
import { appRouterProvider, editorScreenLoads } from './app_router.tsx';
import { whenFirstScreenShown } from './core/router/first_screen.ts';
import { loadAhead } from './core/router/load_ahead.ts';
import { ProviderContainer, ProviderScope } from './core/state/index.ts';
import { preloadWeightTrendPlot } from './core/widgets/charts/weight_trend_chart.tsx';
import { preloadDrinkQuickSheet } from './features/entry_editor/presentation/use_drink_quick_sheet.tsx';
import { preloadEntryTypeSheet } from './features/timeline/presentation/use_entry_type_sheet.tsx';

/** Background work starts after the first screen, or after this long when the first screen does not come. */
const BACKGROUND_START_LIMIT_MS = 10_000;

function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The application-wide state container; stores and services are created on first use. The database is on its
  // way already (the entry module started it); the first navigation's check of the profile waits for it.
  const container = new ProviderContainer();
  const firstScreen = whenFirstScreenShown(container.read(appRouterProvider), BACKGROUND_START_LIMIT_MS);
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <OstrelApp />
      </ProviderScope>
    </StrictMode>,
  );
  // The code of the next taps, in the order a patient needs it: the type sheet, the drink sheet, the editors
  // and the weight editor's chart.
  void firstScreen.then(() =>
    loadAhead([
      preloadEntryTypeSheet,
      preloadDrinkQuickSheet,
      ...editorScreenLoads(container.read(appRouterProvider)),
      preloadWeightTrendPlot,
    ]),
  );
  // The reminders and the background synchronisation start after the first screen, their code with them.
  void firstScreen
    .then(() => import('./background_start.ts'))
    .then(({ startInBackground }) => startInBackground(container, reportError))
    .catch(reportError);
}

main();
