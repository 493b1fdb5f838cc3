/*
 * Mounts the whole app with its router replaced by a single-route one, so that browser tests can
 * open the drink sheet, close it and make its storage fail. A provider container swaps in that
 * router, a draft store and an entry store; the shared faults object links both stores to the
 * switches put on the window. An active profile is looked up, and one created if there is none,
 * before React renders.
 */
import '../../../src/core/theme/lexend.css';
import Button from '@mui/material/Button';
import Container from '@mui/material/Container';
import Typography from '@mui/material/Typography';
import {
  createHashHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
} from '@tanstack/react-router';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { OstrelApp } from '../../../src/app.tsx';
import { type AppRouter, appRouterProvider } from '../../../src/app_router.tsx';
import type { DrinkEntryInput, EntrySaves } from '../../../src/core/domain/repositories/entry_repository.ts';
import { ProviderContainer, ProviderScope } from '../../../src/core/state/index.ts';
import { databaseProvider } from '../../../src/data/database_provider.ts';
import { DriftEntryRepository } from '../../../src/data/repositories/drift_entry_repository.ts';
import {
  entryRepositoryProvider,
  profileRepositoryProvider,
} from '../../../src/data/repository_providers.ts';
import { useDrinkQuickSheet } from '../../../src/features/entry_editor/presentation/use_drink_quick_sheet.tsx';
import { failingDraftsOverride } from '../../support/failing_drafts.ts';

// The drink quick sheet over a screen of its own on the real database, with a profile made at start; the
// screen counts how often the sheet's opening has completed, i.e. the sheet has closed.

function Start() {
  const { showDrinkQuickSheet, sheet } = useDrinkQuickSheet();
  // Raised only when the sheet's promise resolves, so a rejected opening leaves it alone. The
  // updater form adds to the latest count even if the click's closure is older.
  const [closings, setClosings] = useState(0);
  return (
    <Container sx={{ py: 3 }}>
      <Typography variant="h5" component="h1">
        Start
      </Typography>
      <Button onClick={() => void showDrinkQuickSheet().then(() => setClosings((n) => n + 1))}>
        Trinken
      </Button>
      <Typography data-testid="sheet-closings">{closings}</Typography>
      {sheet}
    </Container>
  );
}

const faults = { drafts: false, saves: false };

/**
 * The flag is read when the wrapped save is called, not when it is wrapped, so a switch also
 * reaches functions handed out earlier. A failing call rejects before the store is touched.
 */
const failing =
  (save: (input: DrinkEntryInput) => Promise<number>) =>
  (input: DrinkEntryInput): Promise<number> =>
    faults.saves ? Promise.reject(new Error('Eintragsspeicher gestört (Test)')) : save(input);

/** The real entry store, whose drink saves (those that read the day with them too) fail while `faults.saves` is set. */
class FailingDrinkSaves extends DriftEntryRepository {
  override saveDrinkEntry(input: DrinkEntryInput): Promise<number> {
    return failing((drink) => super.saveDrinkEntry(drink))(input);
  }

  override dayReadingSaves(...args: Parameters<DriftEntryRepository['dayReadingSaves']>): EntrySaves {
    const saves = super.dayReadingSaves(...args);
    // The returned object carries its own saveDrinkEntry, which overriding the class method does
    // not replace, so that one member is swapped here.
    return new Proxy(saves, {
      get: (target, key) => {
        if (key === 'saveDrinkEntry') return failing((drink) => target.saveDrinkEntry(drink));
        const member: unknown = Reflect.get(target, key, target);
        // Bound to the real object, methods run with it as their this instead of the proxy; a
        // saveDrinkEntry they call on it themselves would not fail.
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });
  }
}

const container = new ProviderContainer({
  overrides: [
    failingDraftsOverride(faults),
    entryRepositoryProvider.overrideWith((ref) => new FailingDrinkSaves(ref.watch(databaseProvider))),
    appRouterProvider.overrideWith(() => {
      const rootRoute = createRootRoute({ component: Outlet });
      const routeTree = rootRoute.addChildren([
        createRoute({ getParentRoute: () => rootRoute, path: '/', component: Start }),
      ]);
      const router = createRouter({ routeTree, history: createHashHistory(), defaultPreload: false });
      // The cast only satisfies the type: this tree knows no path but '/'.
      return router as unknown as AppRouter;
    }),
  ],
});

const harness = {
  failDrafts: (failing: boolean) => {
    faults.drafts = failing;
  },
  failSaves: (failing: boolean) => {
    faults.saves = failing;
  },
};

declare global {
  interface Window {
    vexoDrinkSheet: typeof harness;
  }
}
window.vexoDrinkSheet = harness;

const profiles = container.read(profileRepositoryProvider);
// Awaited ahead of the render; if it rejects, the module ends here and nothing is drawn.
if ((await profiles.getActiveProfile()) === null) await profiles.createProfile({ name: 'Muster' });
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <ProviderScope container={container}>
    <OstrelApp />
  </ProviderScope>,
);
