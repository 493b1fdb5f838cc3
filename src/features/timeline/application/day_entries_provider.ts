import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { AsyncValue, FutureProvider } from '../../../core/state/index.ts';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { selectedDayProvider } from './selected_day_provider.ts';

/** The day (epoch ms of its midnight) each element's latest build loads, to tell a refresh from a day change. */
const loadingDay = new WeakMap<object, number>();

/**
 * The live entries of the selected day for the active profile, oldest first; empty without a profile.
 * A refresh of the same day (after a save) keeps the previous list while it loads; a day change starts
 * from a bare loading state, so one day's entries never show under another date.
 */
export const dayEntriesProvider = new FutureProvider<AnyDiaryEntry[]>(
  (state, ref) => {
    const day = ref.watch(selectedDayProvider);
    const profile = ref.watch(activeProfileProvider.future);
    const entries = ref.watch(entryRepositoryProvider);
    const next = state.run(async () => {
      const active = await profile;
      if (active === null) return [];
      return entries.entriesForDay({ profileId: active.id, day });
    });
    const sameDay = loadingDay.get(state) === day.getTime();
    loadingDay.set(state, day.getTime());
    return sameDay ? next : state.track(AsyncValue.loading());
  },
  { name: 'dayEntriesProvider' },
);
