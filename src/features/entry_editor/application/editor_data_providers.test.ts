/*
 * Runs the editors' queries on a real database file and checks their limits, order, counts,
 * behaviour without an active profile and error state. Each test starts its own sandbox, which the
 * hook after it disposes.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import {
  recentWeightsProvider,
  symptomCatalogProvider,
  symptomFrequencyProvider,
  weightHistoryProvider,
} from './editor_data_providers.ts';
import { EditorSandbox } from './editor_sandbox.fixture.ts';

let sandbox: EditorSandbox;
afterEach(() => sandbox.dispose());

describe('the editor data providers', () => {
  it('give the 10 and the 60 newest weights newest first, and the symptom counts, of the active profile', async () => {
    sandbox = await EditorSandbox.start();
    const entries = sandbox.container.read(entryRepositoryProvider);
    const profileId = sandbox.profileId;
    // Twelve weights, 61 to 72, exceed the limit of 10 but not that of 60. The short list must
    // therefore end at 63, while the long one reaches back to 61.
    for (let day = 1; day <= 12; day++) {
      await entries.saveWeightEntry({
        profileId,
        occurredAt: new Date(2025, 0, day, 7),
        weightValue: 60 + day,
      });
    }
    for (const symptomType of ['Kopfschmerz', 'Übelkeit', 'Kopfschmerz']) {
      await entries.saveSymptomEntry({
        profileId,
        occurredAt: new Date(2025, 0, 3),
        symptomType,
        intensity: 4,
        allDay: true,
      });
    }
    const { container } = sandbox;
    const weights = async (provider: typeof recentWeightsProvider) =>
      (await container.read(provider.future)).map((entry) => entry.weightValue);
    expect(await weights(recentWeightsProvider)).toEqual([72, 71, 70, 69, 68, 67, 66, 65, 64, 63]);
    expect(await weights(weightHistoryProvider)).toEqual([72, 71, 70, 69, 68, 67, 66, 65, 64, 63, 62, 61]);
    expect(await container.read(symptomFrequencyProvider.future)).toEqual(
      new Map([
        ['Kopfschmerz', 2],
        ['Übelkeit', 1],
      ]),
    );

    // The direct SQL goes past the providers, so the cached active profile has to be invalidated
    // by hand. The queries watch it and then recompute to their empty values.
    await sandbox.rows(sql`update profiles set active = 0`);
    container.invalidate(activeProfileProvider);
    expect(await weights(recentWeightsProvider)).toEqual([]);
    expect(await weights(weightHistoryProvider)).toEqual([]);
    expect(await container.read(symptomFrequencyProvider.future)).toEqual(new Map());
    // The catalog is the same with or without a profile.
    expect((await container.read(symptomCatalogProvider.future)).map((item) => item.label)).toContain(
      'Kopfschmerz',
    );
  });

  it('report a failed query as their error state', async () => {
    sandbox = await EditorSandbox.start();
    const { container } = sandbox;
    // The listener keeps the provider alive; without one it could be disposed between the reads,
    // and the final check would not see the failed state.
    container.listen(recentWeightsProvider, () => {});
    await container.read(recentWeightsProvider.future);
    await sandbox.rows(sql`drop table weight_entries`);
    container.invalidate(recentWeightsProvider);
    // Awaiting the rejection first makes sure the query has settled before `hasError` is read.
    await expect(container.read(recentWeightsProvider.future)).rejects.toThrow();
    expect(container.read(recentWeightsProvider).hasError).toBe(true);
  });
});
