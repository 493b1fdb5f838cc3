/*
 * Runs the day list and the calendar's set of days against a database in a sandbox, so their date
 * ranges are checked through the repository's own queries. `start` fixes today and builds the
 * container, `profileWithDrinks` fills the database, and the results are read as labels, as dates
 * or as the states a listener saw. `start` has to come first in a test, because the other helpers
 * and the cleanup use the container it leaves behind. The local dates are meant for Berlin's time
 * zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import type { EntryRepository } from '../../../core/domain/repositories/entry_repository.ts';
import { type AsyncValue, type Override, ProviderContainer } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { DriftEntryRepository } from '../../../data/repositories/drift_entry_repository.ts';
import { entryRepositoryProvider, profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { calendarEntryDaysProvider } from './calendar_entry_days_provider.ts';
import { dayEntriesProvider } from './day_entries_provider.ts';
import { selectedDayProvider } from './selected_day_provider.ts';

// Berlin, 2025: summer time starts on Sunday 30 March, ends on Sunday 26 October.

let box: NodeDatabaseSandbox;
/**
 * Assigned by `start` and not in `beforeEach`, because today's date and the overrides differ from
 * test to test.
 */
let container: ProviderContainer;

beforeEach(async () => {
  // Timers stay real, so asynchronous database work does not wait for a test to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  box = await NodeDatabaseSandbox.create();
});
afterEach(async () => {
  // The handle is taken while the container is still alive, and the database is closed before the
  // sandbox it lives in goes away.
  const database = container.read(databaseProvider);
  container.dispose();
  await database.close();
  await box.dispose();
  vi.useRealTimers();
});

function start(today: Date, ...overrides: Override[]): ProviderContainer {
  // The clock comes first: the selected day starts at whatever today is when its provider is
  // built.
  vi.setSystemTime(today);
  container = new ProviderContainer({ overrides: [...nodePlatformOverrides(box), ...overrides] });
  return container;
}

const repository = () => container.read(entryRepositoryProvider);

/**
 * Labels number the moments by their place in the arguments, not by time, so a result such as `Tee
 * 1,Tee 4,Tee 0` shows the order the query made. Without moments only the profile is created.
 */
async function profileWithDrinks(...moments: Date[]): Promise<number> {
  const profileId = await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
  for (const [index, occurredAt] of moments.entries()) {
    await repository().saveDrinkEntry({ profileId, occurredAt, label: `Tee ${index}` });
  }
  return profileId;
}

/** Every state the provider takes while a screen watches it, as the labels of its value. */
function watchDay(): { states: string[]; unlisten: () => void } {
  // A bare `loading` means no value is held, `loading Tee 2` a refresh that still holds the former
  // list, and `data ` with its trailing blank an empty list.
  const states: string[] = [];
  const show = (value: AsyncValue<AnyDiaryEntry[]>) =>
    `${value.status}${value.hasValue ? ` ${labels(value.value ?? [])}` : ''}`;
  // `fireImmediately` also records the state found at the start, which is why the expected lists
  // begin with `loading`.
  const unlisten = container.listen(dayEntriesProvider, (value) => states.push(show(value)), {
    fireImmediately: true,
  });
  return { states, unlisten };
}

/**
 * Entries other than drinks appear under their type, as they need not have a label.
 */
const labels = (entries: readonly AnyDiaryEntry[]) =>
  entries.map((entry) => (entry.type === 'drink' ? entry.label : entry.type)).join(',');

const dayEntries = async () => labels(await container.read(dayEntriesProvider.future));

/**
 * Uses the local calendar parts. `toISOString` would name the day before, since midnight in Berlin
 * is 22:00 or 23:00 UTC of the previous date.
 */
const isoDay = (midnight: number) => {
  const day = new Date(midnight);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

/**
 * Sorting makes the comparison independent of the set's order; dates written as year, month and
 * day sort by time when sorted as text.
 */
const entryDays = async () =>
  [...(await container.read(calendarEntryDaysProvider.future))].map(isoDay).sort();

describe('dayEntriesProvider', () => {
  it('lists the selected day oldest first, the 25-hour day with its late evening', async () => {
    start(new Date(2025, 9, 26, 12));
    // Three of the five belong to 26 October: 01:30 in summer time (`Tee 1`), the second 02:30
    // (`Tee 4`) and 23:30 (`Tee 0`). `Tee 2` sits exactly on the next midnight and `Tee 3` one
    // second before the day begins, so both stay out. A range of 24 hours from midnight would end
    // at 23:00 and lose `Tee 0`.
    await profileWithDrinks(
      new Date(2025, 9, 26, 23, 30),
      new Date('2025-10-26T01:30:00+02:00'),
      new Date(2025, 9, 27, 0, 0),
      new Date(2025, 9, 25, 23, 59, 59),
      new Date('2025-10-26T02:30:00+01:00'),
    );
    const { states, unlisten } = watchDay();
    expect(await dayEntries()).toBe('Tee 1,Tee 4,Tee 0');
    unlisten();
    expect(states).toEqual(['loading', 'data Tee 1,Tee 4,Tee 0']);
  });

  it('never shows the previous day under a new date, and keeps the list only while the same day refreshes', async () => {
    start(new Date(2025, 2, 31, 10));
    await profileWithDrinks(new Date(2025, 2, 31, 8), new Date(2025, 2, 24, 9), new Date(2025, 2, 17, 9));
    const { states, unlisten } = watchDay();
    expect(await dayEntries()).toBe('Tee 0');

    const selectedDay = container.read(selectedDayProvider.notifier);
    // Two steps without waiting in between: 24 March starts to load and is replaced by 17 March,
    // so `Tee 1` must not turn up in the states.
    selectedDay.previousWeek();
    selectedDay.previousWeek();
    container.read(dayEntriesProvider);
    expect(await dayEntries()).toBe('Tee 2');

    await repository().saveDrinkEntry({
      profileId: (await container.read(activeProfileProvider.future))?.id ?? -1,
      occurredAt: new Date(2025, 2, 17, 20),
      label: 'Kakao',
    });
    // The day is still 17 March, so the rebuild finds the same time in `loadingDay` and keeps `Tee
    // 2` visible until the new list, now with `Kakao`, has arrived.
    container.invalidate(dayEntriesProvider);
    container.read(dayEntriesProvider);
    expect(await dayEntries()).toBe('Tee 2,Kakao');
    unlisten();

    // Each week step starts bare; the week in between was superseded before it answered and shows nowhere.
    expect(states).toEqual([
      'loading',
      'data Tee 0',
      'loading',
      'loading',
      'data Tee 2',
      'loading Tee 2',
      'data Tee 2,Kakao',
    ]);
  });

  it('is empty without a profile and follows the profile once it exists', async () => {
    start(new Date(2025, 4, 14, 10));
    const { states, unlisten } = watchDay();
    expect(await dayEntries()).toBe('');
    expect(await entryDays()).toEqual([]);
    await profileWithDrinks(new Date(2025, 4, 14, 7));
    // The profile provider has already answered null, so it has to be asked again. The day has not
    // changed, hence `loading ` with the empty list kept and not a bare `loading`.
    container.invalidate(activeProfileProvider);
    container.read(dayEntriesProvider);
    expect(await dayEntries()).toBe('Tee 0');
    expect(await entryDays()).toEqual(['2025-05-14']);
    unlisten();
    expect(states).toEqual(['loading', 'data ', 'loading ', 'data Tee 0']);
  });

  it('ends in the error state when the query fails', async () => {
    // Replaces just the two reads with functions that return a rejected promise, as a failing
    // asynchronous method would; other members still come from the real repository.
    const failingReads = (real: EntryRepository): EntryRepository =>
      new Proxy(real, {
        get: (target, name, receiver) =>
          name === 'entriesForDay' || name === 'entryDaysInRange'
            ? () => Promise.reject(new Error('disk I/O error'))
            : Reflect.get(target, name, receiver),
      });
    start(
      new Date(2025, 4, 14, 10),
      entryRepositoryProvider.overrideWith((ref) =>
        failingReads(new DriftEntryRepository(ref.watch(databaseProvider))),
      ),
    );
    // The profile is needed although it has no drinks: without one the day list answers empty
    // before it asks the repository, and the error would never occur.
    await profileWithDrinks();
    await expect(container.read(dayEntriesProvider.future)).rejects.toThrow('disk I/O error');
    await expect(container.read(calendarEntryDaysProvider.future)).rejects.toThrow('disk I/O error');
  });
});

// For 1 April 2025 the range runs from 31 March 2024 up to, but not including, 10 April 2025.
// Entries that share a day give one date, such as the two on 31 March 2024 or those at 06:00 and
// 22:00 on 20 October 2025.
describe('calendarEntryDaysProvider', () => {
  // The bounds are whole calendar days from today's midnight: 366 back (inclusive), 9 ahead (exclusive).
  it.each([
    [
      'summer today, the lower bound in winter time',
      new Date(2025, 3, 1, 9),
      [
        new Date(2024, 2, 30, 23, 30),
        new Date(2024, 2, 31, 0, 0),
        new Date(2024, 2, 31, 0, 0, 1),
        new Date(2025, 3, 9, 23, 59, 59),
        new Date(2025, 3, 10, 0, 0),
      ],
      ['2024-03-31', '2025-04-09'],
    ],
    [
      'summer today, the upper bound in winter time',
      new Date(2025, 9, 20, 18),
      [
        new Date(2024, 9, 18, 23, 59, 59),
        new Date(2024, 9, 19, 0, 0),
        new Date(2025, 9, 20, 6),
        new Date(2025, 9, 20, 22),
        new Date(2025, 9, 28, 23, 30),
        new Date(2025, 9, 29, 0, 0),
      ],
      ['2024-10-19', '2025-10-20', '2025-10-28'],
    ],
    [
      'an ordinary day',
      new Date(2025, 6, 15, 12),
      [
        new Date(2024, 6, 13, 23),
        new Date(2024, 6, 14, 8),
        new Date(2025, 6, 23, 23),
        new Date(2025, 6, 24, 1),
      ],
      ['2024-07-14', '2025-07-23'],
    ],
  ])('%s', async (_, today, moments, days) => {
    start(today);
    await profileWithDrinks(...moments);
    expect(await entryDays()).toEqual(days);
  });
});
