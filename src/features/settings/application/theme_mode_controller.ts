import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { settingsRepositoryProvider } from '../../../data/repository_providers.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

// Looked up as a map: a stored text such as "constructor" must not find what every object inherits.
const STORED_MODES: ReadonlyMap<string, ThemeMode> = new Map([
  ['"system"', 'system'],
  ['"light"', 'light'],
  ['"dark"', 'dark'],
]);

/** The app's theme mode: system at once, the stored mode once read; a choice applies before it is stored. */
export class ThemeModeController extends Notifier<ThemeMode> {
  #chosen = false;

  build(): ThemeMode {
    const settings = this.ref.read(settingsRepositoryProvider);
    settings.getValueJson(THEME_MODE_KEY).then(
      (stored) => {
        const mode = stored === null ? undefined : STORED_MODES.get(stored);
        // A late first read must not undo a choice made meanwhile.
        if (mode !== undefined && !this.#chosen) this.state = mode;
      },
      () => undefined,
    );
    return 'system';
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.#chosen = true;
    this.state = mode;
    await this.ref.read(settingsRepositoryProvider).setValueJson(THEME_MODE_KEY, JSON.stringify(mode));
  }
}

export const themeModeControllerProvider = notifierProvider(() => new ThemeModeController(), {
  name: 'themeModeControllerProvider',
  keepAlive: true,
});
