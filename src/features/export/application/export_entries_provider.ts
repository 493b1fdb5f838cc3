/*
 * Gathers the entries an export will cover from the chosen length, the repository and the active
 * profile. `exportPeriod` turns the length into day boundaries for one range query.
 */
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { futureProvider } from '../../../core/state/index.ts';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { exportPeriod } from './export_period.ts';
import { exportRangeProvider } from './export_range_provider.ts';

/** The active profile's entries of the chosen period, oldest first, for the count line; empty without a profile. */
export const exportEntriesProvider = futureProvider<AnyDiaryEntry[]>(
  async (ref) => {
    const days = ref.watch(exportRangeProvider);
    const entries = ref.watch(entryRepositoryProvider);
    const profile = await ref.watch(activeProfileProvider.future);
    if (profile === null) return [];
    // The clock is read only once a profile is known; 7 days on 11 January 2026 asks for 5 January
    // up to midnight of the 12th.
    const period = exportPeriod(days, new Date());
    return entries.entriesInRange({ profileId: profile.id, from: period.firstDay, to: period.exclusiveEnd });
  },
  { name: 'exportEntriesProvider' },
);
