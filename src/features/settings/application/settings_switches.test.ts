import { describe, expect, it } from 'vitest';
import type { SettingsRepository } from '../../../core/domain/repositories/settings_repository.ts';
import { ProviderContainer } from '../../../core/state/index.ts';
import { settingsRepositoryProvider } from '../../../data/repository_providers.ts';
import { CYCLE_TRACKING_KEY, cycleTrackingControllerProvider } from './cycle_tracking_controller.ts';
import {
  REGULAR_MEDICATIONS_KEY,
  regularMedicationControllerProvider,
} from './regular_medication_controller.ts';
import { THEME_MODE_KEY, themeModeControllerProvider } from './theme_mode_controller.ts';

/** Settings whose reads wait until the test lets them answer; writes are recorded. */
class HeldSettings implements SettingsRepository {
  readonly written: [string, string][] = [];
  readonly #waiting: (() => void)[] = [];
  failReads = false;

  constructor(private readonly values: Record<string, string> = {}) {}

  getValueJson(key: string): Promise<string | null> {
    return new Promise((resolve, reject) =>
      this.#waiting.push(() =>
        this.failReads ? reject(new Error('Datenbankfehler')) : resolve(this.values[key] ?? null),
      ),
    );
  }

  async setValueJson(key: string, value: string): Promise<void> {
    this.written.push([key, value]);
    this.values[key] = value;
  }

  /** Answers every read asked for so far. */
  async answer(): Promise<void> {
    for (const answer of this.#waiting.splice(0)) answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const containerOver = (settings: SettingsRepository) =>
  new ProviderContainer({ overrides: [settingsRepositoryProvider.overrideWithValue(settings)] });

describe('the theme mode', () => {
  it.each([
    ['"dark"', 'dark'],
    ['"light"', 'light'],
    ['dark', 'system'],
    ['"sepia"', 'system'],
    // Names every object inherits are no stored modes.
    ['constructor', 'system'],
    ['__proto__', 'system'],
    ['toString', 'system'],
  ])('stored as %s gives %s after starting as system', async (stored, mode) => {
    const settings = new HeldSettings({ [THEME_MODE_KEY]: stored });
    const container = containerOver(settings);
    expect(container.read(themeModeControllerProvider)).toBe('system');
    await settings.answer();
    expect(container.read(themeModeControllerProvider)).toBe(mode);
  });

  it('applies a choice at once, stores it quoted, and keeps it against a late first read', async () => {
    const settings = new HeldSettings({ [THEME_MODE_KEY]: '"light"' });
    const container = containerOver(settings);
    container.read(themeModeControllerProvider);
    await container.read(themeModeControllerProvider.notifier).setThemeMode('dark');
    await settings.answer();
    expect(container.read(themeModeControllerProvider)).toBe('dark');
    expect(settings.written).toEqual([[THEME_MODE_KEY, '"dark"']]);
  });
});

describe('cycle tracking', () => {
  it.each([
    ['false', false],
    ['no', true],
    ['"false"', true],
  ])('stored as %s is %s', async (stored, enabled) => {
    const settings = new HeldSettings({ [CYCLE_TRACKING_KEY]: stored });
    const container = containerOver(settings);
    expect(container.read(cycleTrackingControllerProvider)).toBe(true);
    await settings.answer();
    expect(container.read(cycleTrackingControllerProvider)).toBe(enabled);
  });

  it('keeps a choice made before the first read answers', async () => {
    const settings = new HeldSettings({ [CYCLE_TRACKING_KEY]: 'false' });
    const container = containerOver(settings);
    container.read(cycleTrackingControllerProvider);
    await container.read(cycleTrackingControllerProvider.notifier).setEnabled(true);
    await settings.answer();
    expect(container.read(cycleTrackingControllerProvider)).toBe(true);
    expect(settings.written).toEqual([[CYCLE_TRACKING_KEY, 'true']]);
  });
});

describe('regular medication', () => {
  const read = async (settings: HeldSettings, container: ProviderContainer) => {
    const value = container.read(regularMedicationControllerProvider.future);
    await settings.answer();
    return value;
  };

  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
  ])('stored as %s is %s', async (stored, enabled) => {
    const settings = new HeldSettings({ [REGULAR_MEDICATIONS_KEY]: stored });
    expect(await read(settings, containerOver(settings))).toBe(enabled);
  });

  it('stores a change, then shows what it reads back', async () => {
    const settings = new HeldSettings();
    const container = containerOver(settings);
    expect(await read(settings, container)).toBe(false);
    const change = container.read(regularMedicationControllerProvider.notifier).setEnabled(true);
    await settings.answer();
    await settings.answer();
    await change;
    expect(settings.written).toEqual([[REGULAR_MEDICATIONS_KEY, 'true']]);
    expect(container.read(regularMedicationControllerProvider).value).toBe(true);
  });

  it('refuses a change while its read has failed, storing nothing', async () => {
    const settings = new HeldSettings();
    settings.failReads = true;
    const container = containerOver(settings);
    await expect(read(settings, container)).rejects.toThrow('Datenbankfehler');
    await expect(
      container.read(regularMedicationControllerProvider.notifier).setEnabled(true),
    ).rejects.toThrow('Datenbankfehler');
    expect(settings.written).toEqual([]);
  });
});
