import { futureProvider } from '../../../core/state/index.ts';
import { addCalendarDays, dateOnly } from '../../../core/utils/dates.ts';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { dayEntriesProvider } from './day_entries_provider.ts';

/** Calendar days before today (inclusive) and after it (exclusive) whose entries the week strip marks. */
export const ENTRY_DAYS_BEFORE = 366;
export const ENTRY_DAYS_AFTER = 9;

/**
 * The local midnights (epoch ms) of the days on which the active profile has a live entry, from 366 calendar
 * days before today to 9 after it; empty without a profile. Whole calendar days, so the bounds stay on
 * midnights across summer-time changes.
 */
export const calendarEntryDaysProvider = futureProvider<Set<number>>(
  async (ref) => {
    const entries = ref.watch(entryRepositoryProvider);
    const profile = await ref.watch(activeProfileProvider.future);
    if (profile === null) return new Set();
    // The day's cards are the first screen: their read goes to the database first, the dots follow.
    await ref.read(dayEntriesProvider.future).catch(() => {});
    const today = dateOnly(new Date());
    return entries.entryDaysInRange({
      profileId: profile.id,
      from: addCalendarDays(today, -ENTRY_DAYS_BEFORE),
      to: addCalendarDays(today, ENTRY_DAYS_AFTER),
    });
  },
  { name: 'calendarEntryDaysProvider' },
);
