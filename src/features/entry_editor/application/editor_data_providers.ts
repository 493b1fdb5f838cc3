import type { WeightDiaryEntry } from '../../../core/domain/diary_entry.ts';
import type { EntryRepository } from '../../../core/domain/repositories/entry_repository.ts';
import type { SymptomCatalogItem } from '../../../core/domain/symptom_catalog_item.ts';
import { futureProvider, type Ref } from '../../../core/state/index.ts';
import {
  entryRepositoryProvider,
  symptomCatalogRepositoryProvider,
} from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';

// The data the symptom and weight editors and the weight card show; each is disposed when nothing
// watches it and reports a failed query as its error state.

/** Every catalog label in the repository's order, the same for every profile. */
export const symptomCatalogProvider = futureProvider<SymptomCatalogItem[]>(
  (ref) => ref.watch(symptomCatalogRepositoryProvider).getAll(),
  { name: 'symptomCatalogProvider' },
);

/** A query of the active profile's entries, recomputed when the profile changes; `empty` without one. */
async function ofActiveProfile<T>(
  ref: Ref,
  empty: T,
  query: (entries: EntryRepository, profileId: number) => Promise<T>,
): Promise<T> {
  const entries = ref.watch(entryRepositoryProvider);
  const profile = await ref.watch(activeProfileProvider.future);
  return profile === null ? empty : query(entries, profile.id);
}

/** Number of entries per symptom type, for the symptom editor's quick choices. */
export const symptomFrequencyProvider = futureProvider<Map<string, number>>(
  (ref) =>
    ofActiveProfile(ref, new Map(), (entries, profileId) => entries.symptomTypeFrequency({ profileId })),
  { name: 'symptomFrequencyProvider' },
);

/** The 10 newest weight entries, newest first, for the weight card. */
export const recentWeightsProvider = futureProvider<WeightDiaryEntry[]>(
  (ref) =>
    ofActiveProfile(ref, [], (entries, profileId) => entries.recentWeightEntries({ profileId, limit: 10 })),
  { name: 'recentWeightsProvider' },
);

/** The 60 newest weight entries, newest first, for the weight editor's chart. */
export const weightHistoryProvider = futureProvider<WeightDiaryEntry[]>(
  (ref) =>
    ofActiveProfile(ref, [], (entries, profileId) => entries.recentWeightEntries({ profileId, limit: 60 })),
  { name: 'weightHistoryProvider' },
);
