import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import type { EntryRepository } from '../../../core/domain/repositories/entry_repository.ts';
import { AsyncValue, FutureProvider, type Ref } from '../../../core/state/index.ts';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { selectedDayProvider } from './selected_day_provider.ts';

/** The day (epoch ms of its midnight) each element's latest build loads, to tell a refresh from a day change. */
const loadingDay = new WeakMap<object, number>();

/** A day's entries read together with a save, which the refresh that the save starts takes instead of reading. */
interface ReadWithSave {
  readonly profileId: number;
  readonly day: number;
  readonly entries: AnyDiaryEntry[];
}
const readWithSave = new WeakMap<EntryRepository, ReadWithSave>();

/**
 * Refreshes the day's entries after a save that read them (`EntryRepository.dayReadingSaves`) from what it read:
 * the screen draws the new entry without another exchange with the database. A refresh of another day or
 * profile reads as usual.
 */
export function refreshDayEntriesWith(
  ref: Ref,
  entries: EntryRepository,
  read: { readonly profileId: number; readonly day: Date; readonly entries: AnyDiaryEntry[] },
): void {
  readWithSave.set(entries, { profileId: read.profileId, day: read.day.getTime(), entries: read.entries });
  try {
    ref.invalidate(dayEntriesProvider);
  } finally {
    // Only the build that the invalidation runs at once takes it; a later one reads what is stored then.
    readWithSave.delete(entries);
  }
}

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
    const given = readWithSave.get(entries);
    // A profile already known is taken as it is, so that a day tap asks the database before the screen draws
    // the tap, not after: waiting for the promise would put the read behind that drawing.
    const known = ref.read(activeProfileProvider);
    const next = state.run(async () => {
      const active = known.status === 'data' ? (known.value ?? null) : await profile;
      if (active === null) return [];
      if (given?.profileId === active.id && given.day === day.getTime()) return given.entries;
      return entries.entriesForDay({ profileId: active.id, day });
    });
    const sameDay = loadingDay.get(state) === day.getTime();
    loadingDay.set(state, day.getTime());
    return sameDay ? next : state.track(AsyncValue.loading());
  },
  { name: 'dayEntriesProvider' },
);
