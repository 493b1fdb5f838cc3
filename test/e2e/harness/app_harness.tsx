// The app's fonts, as its page loads them, so the harness draws what a phone draws.
import '../../../src/core/theme/lexend.css';
import { createMemoryHistory } from '@tanstack/react-router';
import { createRoot } from 'react-dom/client';
import { OstrelApp } from '../../../src/app.tsx';
import { appRouterProvider, createAppRouter } from '../../../src/app_router.tsx';
import type { EntryRepository } from '../../../src/core/domain/repositories/entry_repository.ts';
import type { SettingsRepository } from '../../../src/core/domain/repositories/settings_repository.ts';
import { ProviderContainer, ProviderScope } from '../../../src/core/state/index.ts';
import { databaseProvider } from '../../../src/data/database_provider.ts';
import { DriftEntryRepository } from '../../../src/data/repositories/drift_entry_repository.ts';
import { DriftSettingsRepository } from '../../../src/data/repositories/drift_settings_repository.ts';
import {
  entryRepositoryProvider,
  settingsRepositoryProvider,
} from '../../../src/data/repository_providers.ts';
import {
  type ThemeMode,
  themeModeControllerProvider,
} from '../../../src/features/settings/application/theme_mode_controller.ts';

// The real root component on the real database, started at "/" of a history of its own, with the settings a
// browser test changes without the screens that change them, and a settings store that a test can hold or
// make fail.

/** Settings writes wait while this is set; reads of the listed keys fail once each. */
const settingsFaults = {
  held: null as Promise<void> | null,
  release: () => {},
  failingReads: new Set<string>(),
};

/** Day reads wait while this is set; the next ones fail while `failingDays` counts. */
const dayFaults = {
  held: null as Promise<void> | null,
  release: () => {},
  failingDays: 0,
  /** The reads of the days with entries that still fail. */
  failingEntryDays: 0,
};

const container = new ProviderContainer({
  overrides: [
    entryRepositoryProvider.overrideWith((ref) => {
      const real = new DriftEntryRepository(ref.watch(databaseProvider));
      return new Proxy(real, {
        get(target, name) {
          if (name === 'entryDaysInRange') {
            return async (...args: Parameters<EntryRepository['entryDaysInRange']>) => {
              if (dayFaults.failingEntryDays > 0) {
                dayFaults.failingEntryDays -= 1;
                throw new Error('Lesefehler (Test): Tage mit Einträgen');
              }
              return target.entryDaysInRange(...args);
            };
          }
          if (name !== 'entriesForDay') {
            // Bound to the repository itself: its methods reach private fields, which the proxy has not.
            const value: unknown = Reflect.get(target, name, target);
            return typeof value === 'function' ? value.bind(target) : value;
          }
          return async (...args: Parameters<EntryRepository['entriesForDay']>) => {
            await dayFaults.held;
            if (dayFaults.failingDays > 0) {
              dayFaults.failingDays -= 1;
              throw new Error('Lesefehler (Test): Tag');
            }
            return target.entriesForDay(...args);
          };
        },
      });
    }),
    appRouterProvider.overrideWith((ref) =>
      createAppRouter(ref, { history: createMemoryHistory({ initialEntries: ['/'] }) }),
    ),
    settingsRepositoryProvider.overrideWith((ref) => {
      const real = new DriftSettingsRepository(ref.watch(databaseProvider));
      return {
        async getValueJson(key) {
          if (settingsFaults.failingReads.delete(key)) throw new Error(`Lesefehler (Test): ${key}`);
          return real.getValueJson(key);
        },
        async setValueJson(key, valueJson) {
          await settingsFaults.held;
          return real.setValueJson(key, valueJson);
        },
      } satisfies SettingsRepository;
    }),
  ],
});

const harness = {
  /** Starts the choice and answers at once: the stored write may still be held. */
  setThemeMode: (mode: ThemeMode) => {
    void container.read(themeModeControllerProvider.notifier).setThemeMode(mode);
  },
  location: () => container.read(appRouterProvider).state.location.href,
  holdSettingsWrites: () => {
    settingsFaults.held = new Promise((resolve) => {
      settingsFaults.release = resolve;
    });
  },
  releaseSettingsWrites: () => {
    settingsFaults.held = null;
    settingsFaults.release();
  },
  holdDayReads: () => {
    dayFaults.held = new Promise((resolve) => {
      dayFaults.release = resolve;
    });
  },
  releaseDayReads: () => {
    dayFaults.held = null;
    dayFaults.release();
  },
  failDayReads: (count: number) => {
    dayFaults.failingDays = count;
  },
  failEntryDayReads: (count: number) => {
    dayFaults.failingEntryDays = count;
  },
  failingEntryDayReads: () => dayFaults.failingEntryDays,
  failSettingsRead: (key: string) => {
    settingsFaults.failingReads.add(key);
  },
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
