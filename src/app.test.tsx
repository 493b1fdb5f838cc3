// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OstrelApp } from './app.tsx';
import type { SettingsRepository } from './core/domain/repositories/settings_repository.ts';
import { ProviderContainer, ProviderScope } from './core/state/index.ts';
import { AppTheme } from './core/theme/index.ts';
import { settingsRepositoryProvider } from './data/repository_providers.ts';
import { themeModeControllerProvider } from './features/settings/application/theme_mode_controller.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

class MemorySettings implements SettingsRepository {
  constructor(readonly values: Record<string, string> = {}) {}
  async getValueJson(key: string): Promise<string | null> {
    return this.values[key] ?? null;
  }
  async setValueJson(key: string, value: string): Promise<void> {
    this.values[key] = value;
  }
}

/** The styles in the document, where CssBaseline writes the page background. */
const documentStyles = () =>
  [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');

async function renderApp(settings: SettingsRepository) {
  const container = new ProviderContainer({
    overrides: [settingsRepositoryProvider.overrideWithValue(settings)],
  });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <OstrelApp />
      </ProviderScope>,
    );
  });
  return container;
}

describe('the root component', () => {
  it('follows the theme mode switch with its scheme', async () => {
    const container = await renderApp(new MemorySettings());
    const main = screen.getByRole('main');
    expect(screen.getByRole('heading', { name: 'VEXO' })).toBeTruthy();
    expect(main.dataset.brightness).toBe('light'); // system, and the test page is light

    const controller = container.read(themeModeControllerProvider.notifier);
    await act(() => controller.setThemeMode('dark'));
    expect(main.dataset.brightness).toBe('dark');
    expect(documentStyles()).toContain(AppTheme.dark.vexo.scheme.surface);

    await act(() => controller.setThemeMode('light'));
    expect(main.dataset.brightness).toBe('light');
    expect(documentStyles()).toContain(AppTheme.light.vexo.scheme.surface);
    container.dispose();
  });

  it('starts in a stored dark mode', async () => {
    const container = await renderApp(new MemorySettings({ theme_mode: '"dark"' }));
    expect(screen.getByRole('main').dataset.brightness).toBe('dark');
    container.dispose();
  });

  it('follows a dark system in system mode', async () => {
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => {
      const list = real(query);
      Object.defineProperty(list, 'matches', { value: query.includes('dark') });
      return list;
    });
    const container = await renderApp(new MemorySettings());
    expect(container.read(themeModeControllerProvider)).toBe('system');
    expect(screen.getByRole('main').dataset.brightness).toBe('dark');
    container.dispose();
  });
});
