/*
 * Tests the way from search filters to shown entries, in two groups. The first runs the providers
 * on a real database with a faked date and checks which entries a set of filters finds. The second
 * swaps in a repository whose answers the test gives by hand, so it can choose how overlapping
 * searches and page reads end. In both, a listener on searchResultsProvider plays the open screen:
 * filters are changed only while one is attached, because without it they would be disposed and
 * start empty again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { Profile } from '../../../core/domain/profile.ts';
import type {
  EntryRepository,
  EntrySearch,
  SearchHits,
} from '../../../core/domain/repositories/entry_repository.ts';
import { AsyncValue, ProviderContainer } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { entryRepositoryProvider, profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { searchFiltersControllerProvider } from './search_filters_controller.ts';
import { SEARCH_PAGE_SIZE, type SearchResultPages } from './search_result_pages.ts';
import { searchResultsProvider } from './search_results_provider.ts';

// Berlin, 2025: summer time starts on Sunday 30 March and ends on Sunday 26 October.

afterEach(() => vi.useRealTimers());

/**
 * Works under the faked clock too, since only `Date` is replaced there and timers stay real.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The records that came with the matches. */
const firstPage = (pages: SearchResultPages) =>
  pages.ids
    .slice(0, SEARCH_PAGE_SIZE)
    .map((_, index) => pages.entryAt(index) ?? null)
    .filter((entry) => entry !== null);

/** Each entry as its kind and its label or note, so a list reads at a glance. */
const shown = (entries: readonly AnyDiaryEntry[]) =>
  entries.map((entry) => {
    // Kinds without a text of their own fall back to their notes, so a weight without a note reads
    // "weight:" with nothing after the colon.
    const text =
      entry.type === 'drink' ? entry.label : entry.type === 'meal' ? entry.rawText : (entry.notes ?? '');
    return `${entry.type}:${text}`;
  });

describe('search filters on the real database', () => {
  let box: NodeDatabaseSandbox;
  let container: ProviderContainer;

  // The database is taken from the container while that can still be read, and closed before the
  // sandbox under it is disposed.
  afterEach(async () => {
    const database = container.read(databaseProvider);
    container.dispose();
    await database.close();
    await box.dispose();
  });

  // Sets up one test's diary: the date first, then a new database and container, then the profile
  // that the saved entries belong to.
  async function diary(today: Date, save: (repo: EntryRepository, profileId: number) => Promise<void>) {
    // Faking only `Date` pins "today" for the period filter while timers keep running; with faked
    // timers a wait such as `nextTask` would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    box = await NodeDatabaseSandbox.create();
    container = new ProviderContainer({ overrides: nodePlatformOverrides(box) });
    const profileId = await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
    await save(container.read(entryRepositoryProvider), profileId);
  }

  // Looked up on each call instead of kept, because a reopened search has a new controller.
  const filters = () => container.read(searchFiltersControllerProvider.notifier);

  /** The results as a screen sees them: watched, so the filters live while it looks. */
  async function results(): Promise<string[]> {
    // This listener lasts for one call only. A test that sets filters beforehand needs its own
    // around it, or the filters could be gone before they are read.
    const unlisten = container.listen(searchResultsProvider, () => {});
    try {
      const pages = await container.read(searchResultsProvider.future);
      // These small diaries come whole with their matches.
      expect(pages.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
      return shown(firstPage(pages));
    } finally {
      unlisten();
    }
  }

  // Saved from oldest to newest, the reverse of the expected lists, so a result in mere insertion
  // order would fail. The word "tee" sits in the drink's label and in the wellbeing note, which
  // lets a query and a kind filter be told apart.
  async function mixedDiary() {
    await diary(new Date(2025, 5, 12, 18), async (repo, profileId) => {
      const at = (day: number, hour: number) => ({ profileId, occurredAt: new Date(2025, 5, day, hour) });
      await repo.saveMealEntry({ ...at(10, 8), mealCategory: 'breakfast', rawText: 'Müsli', items: [] });
      await repo.saveDrinkEntry({ ...at(10, 9), label: 'Pfefferminztee' });
      await repo.saveWeightEntry({ ...at(11, 7), weightValue: 70 });
      await repo.saveWellbeingEntry({ ...at(12, 9), moodLevel: 4, notes: 'Nach dem Tee ruhig' });
    });
  }

  it.each<{ name: string; query?: string; types?: EntryType[]; expected: string[] }>([
    {
      name: 'no input: every entry, newest first',
      expected: ['wellbeing:Nach dem Tee ruhig', 'weight:', 'drink:Pfefferminztee', 'meal:Müsli'],
    },
    {
      name: 'spaces and case',
      query: '  TEE ',
      expected: ['wellbeing:Nach dem Tee ruhig', 'drink:Pfefferminztee'],
    },
    {
      name: 'the trimmed lower-case form',
      query: 'tee',
      expected: ['wellbeing:Nach dem Tee ruhig', 'drink:Pfefferminztee'],
    },
    { name: 'an umlaut in other case', query: 'MÜSLI', expected: ['meal:Müsli'] },
    {
      name: 'blanks only',
      query: '   ',
      expected: ['wellbeing:Nach dem Tee ruhig', 'weight:', 'drink:Pfefferminztee', 'meal:Müsli'],
    },
    { name: 'wellbeing only through its note', query: 'RUHIG', expected: ['wellbeing:Nach dem Tee ruhig'] },
    { name: 'not through a kind word', query: 'gewicht', expected: [] },
    { name: 'nor a wellbeing kind word', query: 'wohlbefinden', expected: [] },
    {
      name: 'meal and drink kinds',
      types: ['meal', 'drink'],
      expected: ['drink:Pfefferminztee', 'meal:Müsli'],
    },
    {
      name: 'kinds and query together',
      query: 'tee',
      types: ['wellbeing', 'weight'],
      expected: ['wellbeing:Nach dem Tee ruhig'],
    },
  ])('$name', async ({ query, types = [], expected }) => {
    await mixedDiary();
    // Attached before the first filter is set, so that the same filters are still alive when
    // `results` reads them.
    const unlisten = container.listen(searchResultsProvider, () => {});
    if (query !== undefined) filters().setQuery(query);
    // Starting from an empty set, each toggle adds its kind.
    for (const type of types) filters().toggleType(type);
    expect(await results()).toEqual(expected);
    unlisten();
  });

  it('shows only notes for "Stress", and all kinds again once every kind is deselected', async () => {
    await diary(new Date(2025, 5, 12, 18), async (repo, profileId) => {
      const at = (hour: number) => ({ profileId, occurredAt: new Date(2025, 5, 12, hour) });
      await repo.saveDrinkEntry({ ...at(8), label: 'Wasser' });
      await repo.saveBowelEntry({ ...at(9), bristolScale: 4, sensation: 'Druck' });
    });
    const unlisten = container.listen(searchResultsProvider, () => {});
    // Selects a kind the diary has no entry of, so the list must be empty rather than fall back to
    // everything.
    filters().toggleType('note');
    expect(await results()).toEqual([]);
    filters().toggleType('drink');
    expect(await results()).toEqual(['drink:Wasser']);
    // Both kinds were selected, so these two toggles remove them and leave an empty set, which
    // stands for all kinds.
    filters().toggleType('note');
    filters().toggleType('drink');
    expect(container.read(searchFiltersControllerProvider).types.size).toBe(0);
    // The bowel entry of 9:00 comes before the drink of 8:00. Its sensation is no note, so only
    // the kind is shown.
    expect(await results()).toEqual(['bowel:', 'drink:Wasser']);
    unlisten();
  });

  // Today, the first day inside the period (00:00) and the last day outside it (23:59), with a change of
  // summer time between them; "30 Tage" and "Alle" on the same diary.
  it.each([
    {
      change: 'spring forward',
      today: new Date(2025, 2, 31, 9),
      first: new Date(2025, 2, 25),
      last: new Date(2025, 2, 24, 23, 59),
    },
    {
      change: 'fall back',
      today: new Date(2025, 9, 29, 9),
      first: new Date(2025, 9, 23),
      last: new Date(2025, 9, 22, 23, 59),
    },
  ])(
    '"7 Tage" over the $change: from 00:00 of the sixth day before, not 23:59 of the seventh',
    async ({ today, first, last }) => {
      // The case where subtracting hours goes wrong: 6 × 24 hours before midnight of 31 March is
      // 23:00 on 24 March, which would let in the 23:59 entry. In October the same sum gives 01:00
      // on the 23rd and would lose the entry of 00:00.
      await diary(today, async (repo, profileId) => {
        await repo.saveDrinkEntry({ profileId, occurredAt: last, label: 'außerhalb' });
        await repo.saveDrinkEntry({ profileId, occurredAt: first, label: 'erster Tag' });
        // Three days ahead of today: the period has a start but no end, so this entry is expected
        // in every list below.
        await repo.saveDrinkEntry({
          profileId,
          occurredAt: new Date(today.getTime() + 86_400_000 * 3),
          label: 'später',
        });
      });
      const unlisten = container.listen(searchResultsProvider, () => {});
      // Seven days reach back six calendar days, from 31 March to 25 March or from 29 October to
      // 23 October.
      filters().setLastDays(7);
      expect(await results()).toEqual(['drink:später', 'drink:erster Tag']);
      // Thirty days reach back to 2 March or 30 September, well before the entry that seven days
      // left out.
      filters().setLastDays(30);
      expect(await results()).toEqual(['drink:später', 'drink:erster Tag', 'drink:außerhalb']);
      // Sets a period first so that null has something to clear. `copyWith` keeps the old period
      // when given none, which is why the controller has to clear it explicitly.
      filters().setLastDays(7);
      filters().setLastDays(null);
      expect(container.read(searchFiltersControllerProvider).lastDays).toBeNull();
      expect(await results()).toHaveLength(3);
      unlisten();
    },
  );

  it('starts from empty filters when the screen is opened again', async () => {
    await mixedDiary();
    const unlisten = container.listen(searchResultsProvider, () => {});
    filters().setQuery('tee');
    filters().toggleType('drink');
    filters().setLastDays(7);
    // "tee" alone would find two entries; the drink kind leaves one, and 10 June lies within seven
    // days of 12 June.
    expect(await results()).toEqual(['drink:Pfefferminztee']);
    // The last listener goes, and the wait gives the unwatched providers time to be disposed
    // before the search is opened again.
    unlisten();
    await nextTask();

    const reopened = container.listen(searchResultsProvider, () => {});
    const fresh = container.read(searchFiltersControllerProvider);
    expect({ query: fresh.query, types: [...fresh.types], lastDays: fresh.lastDays }).toEqual({
      query: '',
      types: [],
      lastDays: null,
    });
    // All four entries are back, so the results follow the fresh filters and not the last search.
    expect(await results()).toHaveLength(4);
    reopened();
  });
});

// These tests need no database: what matters is when a search starts and whether its answer is
// still used.
describe('one search at a time', () => {
  // One recorded search, left pending until the test calls `answer` or `fail`.
  interface Asked {
    readonly search: EntrySearch;
    /** Answers with these entries as the first page of `total` matches. */
    answer(entries: AnyDiaryEntry[], total?: number): void;
    fail(error: Error): void;
  }

  // One recorded read of a further page, kept apart from the searches so that each can be counted
  // and answered in its own order.
  interface PageAsked {
    readonly ids: readonly number[];
    answer(entries: AnyDiaryEntry[]): void;
  }

  // Builds a container around a repository that never answers by itself. The test drives it
  // through `asked` and `pagesAsked` and reads the outcome from `states`.
  function slowRepository() {
    const asked: Asked[] = [];
    const pagesAsked: PageAsked[] = [];
    // Only the two methods the search uses exist; the cast hides that from the type checker, and a
    // call to any other would throw.
    const repository = {
      searchHits: (search: EntrySearch, firstCount: number) =>
        new Promise<SearchHits>((resolve, reject) => {
          asked.push({
            search,
            // Ids run from 1 to `total`, which may exceed the entries given: 50 entries with a
            // total of 150 make a search with two more pages to read.
            answer: (entries, total = entries.length) =>
              resolve({
                ids: Array.from({ length: total }, (_, i) => i + 1),
                first: entries.slice(0, firstCount),
              }),
            fail: reject,
          });
        }),
      entriesOfIds: ({ ids }: { ids: readonly number[] }) =>
        new Promise<AnyDiaryEntry[]>((resolve) => {
          pagesAsked.push({ ids, answer: resolve });
        }),
    } as Partial<EntryRepository> as EntryRepository;
    // A fixed active profile is supplied as data, so the search has a profile without waiting for
    // one.
    const container = new ProviderContainer({
      overrides: [
        entryRepositoryProvider.overrideWithValue(repository),
        activeProfileProvider.overrideWithValue(
          AsyncValue.data(new Profile({ id: 7, name: 'Muster', active: true, createdAt: new Date() })),
        ),
      ],
    });
    // Every state in the order it came, as text, so a test can also prove that something was never
    // shown. The error is tested first, as an error state might still hold earlier entries.
    const states: string[] = [];
    // Starts the first search and stays attached until the container is disposed, which keeps the
    // filters alive through the whole test.
    container.listen(
      searchResultsProvider,
      (value) =>
        states.push(
          value.hasError
            ? 'error'
            : `${value.status} ${shown(value.value ? firstPage(value.value) : []).join(',')}`,
        ),
      { fireImmediately: true },
    );
    return {
      asked,
      pagesAsked,
      container,
      states,
      filters: container.read(searchFiltersControllerProvider.notifier),
    };
  }

  const drink = (label: string) =>
    ({
      type: 'drink',
      label,
      amountMl: null,
      occurredAt: new Date(),
      notes: null,
      stressLevel: null,
    }) as AnyDiaryEntry;

  // Several tasks in a row, because one change passes through more than one asynchronous step
  // before the next search starts or a state arrives.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTask();
  };

  it('runs only the newest filters after a slow search, and never shows the stale answer', async () => {
    const { asked, container, states, filters } = slowRepository();
    await settle();
    expect(asked.map((a) => a.search.query)).toEqual(['']);
    asked[0]?.answer([drink('alles')]);
    await settle();

    // Nothing is running at this point, so this search starts right away and becomes the slow one.
    filters.setQuery('t');
    await settle();
    // Two changes while "t" is still unanswered; the later one has to replace the earlier in
    // waiting.
    filters.setQuery('te');
    filters.setQuery('tee');
    await settle();
    // The first keystroke's search is still running: nothing else has started.
    expect(asked.map((a) => a.search.query)).toEqual(['', 't']);

    // The answer is out of date when it arrives. It ends the running search and so makes room for
    // the next, but its entry must not reach a state.
    asked[1]?.answer([drink('Tomatensaft')]);
    await settle();
    // Only the newest text runs next; the keystroke in between never reaches the database.
    expect(asked.map((a) => a.search.query)).toEqual(['', 't', 'tee']);
    expect(states.join('|')).not.toContain('Tomatensaft');
    // Only the status is compared, as a loading state may still list the entries of the search
    // before.
    expect(states.at(-1)?.startsWith('loading')).toBe(true);

    asked[2]?.answer([drink('Tee')]);
    await settle();
    expect(states.at(-1)).toBe('data drink:Tee');
    expect(states.join('|')).not.toContain('Tomatensaft');
    container.dispose();
  });

  it('reads a page of older filters into nothing once the filters changed', async () => {
    const { asked, pagesAsked, container, filters } = slowRepository();
    await settle();
    // Exactly one full page, so that index 50 is the first row without a record.
    const first = Array.from({ length: SEARCH_PAGE_SIZE }, (_, i) => drink(`alt ${i}`));
    asked[0]?.answer(first, 3 * SEARCH_PAGE_SIZE);
    await settle();
    const older = await container.read(searchResultsProvider.future);
    // Index 55 lies on page 1, whose ids begin at 51.
    older.want(SEARCH_PAGE_SIZE + 5);
    expect(pagesAsked.map(({ ids }) => ids[0])).toEqual([SEARCH_PAGE_SIZE + 1]);

    filters.setQuery('tee');
    await settle();
    // The new search is answered first and the old page after it, the order in which a late page
    // could overwrite newer results.
    asked[1]?.answer([drink('Tee')]);
    pagesAsked[0]?.answer(first);
    await settle();
    const newer = await container.read(searchResultsProvider.future);
    expect(shown(firstPage(newer))).toEqual(['drink:Tee']);
    // The late answer was dropped, so the row still counts as not read.
    expect(older.entryAt(SEARCH_PAGE_SIZE + 5)).toBeUndefined();
    // Index 105 is on page 2, which was never asked for. The count stays at one because the older
    // pages are closed, not because the page is there already.
    older.want(2 * SEARCH_PAGE_SIZE + 5);
    expect(pagesAsked).toHaveLength(1);
    container.dispose();
  });

  it('shows a failed search as the error and searches again on the next change', async () => {
    const { asked, container, states, filters } = slowRepository();
    await settle();
    asked[0]?.fail(new Error('Lesefehler (Test)'));
    await settle();
    expect(states.at(-1)).toBe('error');
    // A failed search leaves the filters as they were.
    expect(container.read(searchFiltersControllerProvider).query).toBe('');

    // Any change of filters is enough to search again; the earlier error does not block it.
    filters.toggleType('drink');
    await settle();
    expect([...(asked[1]?.search.types ?? [])]).toEqual(['drink']);
    asked[1]?.answer([drink('Wasser')]);
    await settle();
    expect(states.at(-1)).toBe('data drink:Wasser');
    container.dispose();
  });

  it('starts no waiting search once the screen has closed', async () => {
    const { asked, container, filters } = slowRepository();
    await settle();
    // Waits behind the first search, which is still unanswered.
    filters.setQuery('tee');
    await settle();
    container.dispose();
    // Answered only after the container is gone: the end of the running search would otherwise be
    // the moment for "tee" to start.
    asked[0]?.answer([]);
    await settle();
    expect(asked).toHaveLength(1);
  });
});
