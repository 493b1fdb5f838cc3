/*
 * Runs the onboarding controller against a sandbox database and checks the stored rows as well as
 * the controller's state. Each test first calls start, which builds the container that the helpers
 * and the clean-up read from. Failures are injected by overriding one repository provider with a
 * wrapper that rejects a set number of calls and then passes them on to the real repository. That
 * lets a test stop a run halfway and retry it on the same controller and database.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import type { EntryRepository } from '../../../core/domain/repositories/entry_repository.ts';
import type { SettingsRepository } from '../../../core/domain/repositories/settings_repository.ts';
import { type Override, ProviderContainer } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { DriftEntryRepository } from '../../../data/repositories/drift_entry_repository.ts';
import { DriftSettingsRepository } from '../../../data/repositories/drift_settings_repository.ts';
import { entryRepositoryProvider, settingsRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from './active_profile_provider.ts';
import { DEFAULT_SETTINGS, onboardingControllerProvider } from './onboarding_controller.ts';

let box: NodeDatabaseSandbox;
let container: ProviderContainer;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
});
afterEach(async () => {
  // The container hands out the database, so the handle is taken before the container is disposed.
  // The database is closed next, and the sandbox it was opened in goes last.
  const database = container.read(databaseProvider);
  container.dispose();
  await database.close();
  await box.dispose();
});

/**
 * Must run before any other helper in a test, as they all read the container set here. The test's
 * own overrides come after the platform ones.
 */
function start(...overrides: Override[]): ProviderContainer {
  container = new ProviderContainer({ overrides: [...nodePlatformOverrides(box), ...overrides] });
  return container;
}

/**
 * A function and not a constant, because each test has a container of its own.
 */
const db = () => container.read(databaseProvider).db;

async function rows(query: ReturnType<typeof sql>) {
  return (await query.execute(db())).rows;
}

/**
 * Values stay the JSON text of the column, which is why expected strings carry inner double
 * quotes.
 */
const allSettings = async () =>
  Object.fromEntries(
    (await rows(sql`select key, value_json from settings`)).map((row) => {
      const { key, value_json } = row as { key: string; value_json: string };
      return [key, value_json];
    }),
  );

/** The controller, held by a listener as a screen holds it, so it is not disposed between calls. */
function controller() {
  container.listen(onboardingControllerProvider, () => {});
  return container.read(onboardingControllerProvider.notifier);
}

/**
 * A class of its own lets a test tell the planned failure from a real database error.
 */
class Injected extends Error {}

/** Settings whose first reads fail, as many as `failures.left` says. */
const failingSettingsReads = (failures: { left: number }) =>
  settingsRepositoryProvider.overrideWith((ref) => {
    const real = new DriftSettingsRepository(ref.watch(databaseProvider));
    return {
      // The counter is tested before it is lowered: with left at 1 the first read rejects, and the
      // second sees 0 and reaches the real repository. The count lives in the caller's object, so
      // it would survive a rebuild of this provider.
      getValueJson: (key) => (failures.left-- > 0 ? Promise.reject(new Injected()) : real.getValueJson(key)),
      setValueJson: (key, value) => real.setValueJson(key, value),
    } satisfies SettingsRepository;
  });

describe('completeOnboarding', () => {
  it('stores the profile, a start weight of now with its outbox row, and the default settings where absent', async () => {
    start();
    // Stored before the run, so that one default finds its key taken and has to leave it alone.
    await container.read(settingsRepositoryProvider).setValueJson('theme_mode', '"dark"');
    const before = Date.now();
    await controller().completeOnboarding({
      name: 'Muster',
      birthDate: new Date(1990, 4, 17),
      heightCm: 172.5,
      startWeightKg: 68.4,
    });
    const after = Date.now();

    expect(container.read(onboardingControllerProvider).status).toBe('data');
    const profile = await container.read(activeProfileProvider.future);
    expect(profile).toMatchObject({
      name: 'Muster',
      firstName: null,
      birthDate: new Date(1990, 4, 17),
      heightCm: 172.5,
      birthYear: null,
      avatar: null,
      gender: null,
      active: true,
    });
    // Narrows the type for the use of profile.id below.
    if (profile === null) throw new Error('no profile');

    const entries = await container.read(entryRepositoryProvider).entriesForDay({
      profileId: profile.id,
      day: new Date(),
    });
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ type: 'weight', weightValue: 68.4, weightUnit: 'kg' });
    // If the entry were missing, the fallback of 0 would fail the lower bound below.
    const occurredAt = entries[0]?.occurredAt.getTime() ?? 0;
    // Stored to the second.
    expect(occurredAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(occurredAt).toBeLessThanOrEqual(after);
    // The join on the sync id shows that the outbox row belongs to the stored entry; a row for
    // anything else would not appear.
    expect(
      await rows(sql`select o.entity_type, o.operation, o.state from outbox_mutations o
        join entries e on e.sync_id = o.entity_id`),
    ).toEqual([{ entity_type: 'weight_entry', operation: 'create', state: 'pending' }]);

    // The theme keeps its earlier value "dark" instead of the default "system"; the other four
    // keys had no value and take their defaults.
    expect(await allSettings()).toEqual({
      language: '"de"',
      time_format: '"24h"',
      weight_unit: '"kg"',
      theme_mode: '"dark"',
      cycle_tracking_enabled: 'true',
    });
  });

  it('stores no weight entry and no outbox row without a start weight', async () => {
    start();
    await controller().completeOnboarding({ name: 'Muster', firstName: 'Anna' });
    expect(await container.read(activeProfileProvider.future)).toMatchObject({
      name: 'Muster',
      firstName: 'Anna',
      heightCm: null,
      birthDate: null,
    });
    expect(await rows(sql`select count(*) as n from entries`)).toEqual([{ n: 0 }]);
    expect(await rows(sql`select count(*) as n from outbox_mutations`)).toEqual([{ n: 0 }]);
    expect(await allSettings()).toEqual(Object.fromEntries(DEFAULT_SETTINGS));
  });

  // The cases stop the first run at different depths. When the settings fail, profile and weight
  // are already stored, and the retry must not save the weight again. When the weight fails, only
  // the profile is stored, and the retry must save it for the first time. Both have to end with
  // the same rows.
  it.each([
    {
      step: 'the default settings',
      override: failingSettingsReads,
    },
    {
      step: 'the start weight',
      override: (failures: { left: number }) =>
        entryRepositoryProvider.overrideWith((ref) => {
          const real = new DriftEntryRepository(ref.watch(databaseProvider));
          // The wrapper inherits from the real repository and replaces a single method, so the
          // other methods remain reachable through the prototype.
          const entries: EntryRepository = Object.create(real);
          entries.saveWeightEntry = (input) =>
            failures.left-- > 0 ? Promise.reject(new Injected()) : real.saveWeightEntry(input);
          return entries;
        }),
    },
  ])('a retry after $step failed goes on with the profile already stored', async ({ override }) => {
    const failures = { left: 1 };
    start(override(failures));
    const onboarding = controller();
    // Resolves even though a step fails: the error ends up in the controller's state, which is
    // read next.
    await onboarding.completeOnboarding({ name: 'Muster', heightCm: 180, startWeightKg: 70 });
    const failed = container.read(onboardingControllerProvider);
    expect(failed.error).toBeInstanceOf(Injected);
    // The profile is stored and active although the run failed.
    expect(await rows(sql`select count(*) as n from profiles where active = 1`)).toEqual([{ n: 1 }]);

    // The retry changes the name and leaves the height out. The stored profile takes all the
    // values typed now, so the 180 of the first run becomes null instead of lingering.
    await onboarding.completeOnboarding({ name: 'Beispiel', firstName: 'Ben', startWeightKg: 70 });
    expect(container.read(onboardingControllerProvider).status).toBe('data');
    expect(await rows(sql`select name, first_name, height_cm, active from profiles`)).toEqual([
      { name: 'Beispiel', first_name: 'Ben', height_cm: null, active: 1 },
    ]);
    expect(await rows(sql`select weight_value from weight_entries`)).toEqual([{ weight_value: 70 }]);
    expect(await rows(sql`select count(*) as n from outbox_mutations`)).toEqual([{ n: 1 }]);
    expect(await allSettings()).toEqual(Object.fromEntries(DEFAULT_SETTINGS));
    expect((await container.read(activeProfileProvider.future))?.name).toBe('Beispiel');
  });

  it('stores a start weight edited after a failed run beside the stored one, and each value once', async () => {
    // Two failing reads spoil the first two runs, each at its first settings read and thus after
    // its weight was saved. Run one stores 70, run two stores 71.5, and run three finds 70 among
    // the saved weights, skips it and completes the settings.
    const failures = { left: 2 };
    start(
      settingsRepositoryProvider.overrideWith((ref) => {
        const real = new DriftSettingsRepository(ref.watch(databaseProvider));
        return {
          getValueJson: (key) =>
            failures.left-- > 0 ? Promise.reject(new Injected()) : real.getValueJson(key),
          setValueJson: (key, value) => real.setValueJson(key, value),
        } satisfies SettingsRepository;
      }),
    );
    const onboarding = controller();
    // Each run is awaited before the next begins; a call made during a run would join it and its
    // weight would be ignored.
    for (const startWeightKg of [70, 71.5, 70])
      await onboarding.completeOnboarding({ name: 'Muster', startWeightKg });

    expect(container.read(onboardingControllerProvider).status).toBe('data');
    expect(await rows(sql`select weight_value from weight_entries order by entry_id`)).toEqual([
      { weight_value: 70 },
      { weight_value: 71.5 },
    ]);
    expect(await rows(sql`select count(*) as n from outbox_mutations`)).toEqual([{ n: 2 }]);
    expect(await rows(sql`select count(*) as n from profiles`)).toEqual([{ n: 1 }]);
  });

  it('lets a second call during a run join it instead of storing a second profile', async () => {
    start();
    const onboarding = controller();
    const first = onboarding.completeOnboarding({ name: 'Muster' });
    // Loading is visible without any await, because the controller sets it before its first
    // asynchronous step. The second call below therefore meets a run in progress and gets the same
    // promise.
    expect(container.read(onboardingControllerProvider).isLoading).toBe(true);
    await Promise.all([first, onboarding.completeOnboarding({ name: 'Muster' })]);
    expect(await rows(sql`select count(*) as n from profiles`)).toEqual([{ n: 1 }]);
  });
});
