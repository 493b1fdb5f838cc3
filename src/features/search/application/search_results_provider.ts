import { FutureProvider } from '../../../core/state/index.ts';
import { LatestOnlyRunner } from '../../../core/utils/latest_only_runner.ts';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { searchFiltersControllerProvider } from './search_filters_controller.ts';
import { SEARCH_PAGE_SIZE, SearchResultPages } from './search_result_pages.ts';

/** One runner per element: a keystroke while a search runs waits for it, and only the newest waits. */
const runners = new WeakMap<object, LatestOnlyRunner>();

/**
 * The active profile's entries that match the current filters, newest first; empty without a profile.
 * Every match is known by id at once and the first page of records comes with them; the other pages are
 * read as the list shows their rows. At most one search runs at a time; when it ends only the newest
 * filters are searched next, and an answer to older filters is dropped, pages included, so the list never
 * shows what was typed before.
 */
export const searchResultsProvider = new FutureProvider<SearchResultPages>(
  (state, ref) => {
    const filters = ref.watch(searchFiltersControllerProvider);
    const profile = ref.watch(activeProfileProvider.future);
    const entries = ref.watch(entryRepositoryProvider);
    let runner = runners.get(state);
    if (runner === undefined) {
      runner = new LatestOnlyRunner();
      runners.set(state, runner);
    }
    const own = runner;
    let superseded = false;
    let made: SearchResultPages | null = null;
    // A rebuild brings newer filters, and closing the screen wants none: the waiting search never starts,
    // and the pages of this one read no further.
    ref.onDispose(() => {
      superseded = true;
      own.dropWaiting();
      made?.close();
    });
    return state.run(() =>
      own.run(async () => {
        const active = await profile;
        if (active === null) return SearchResultPages.empty;
        const hits = await entries.searchHits(
          {
            profileId: active.id,
            query: filters.query,
            from: filters.from(new Date()),
            types: filters.types.size === 0 ? null : filters.types,
          },
          SEARCH_PAGE_SIZE,
        );
        made = new SearchResultPages(hits, (ids) => entries.entriesOfIds({ profileId: active.id, ids }));
        if (superseded) made.close();
        return made;
      }),
    );
  },
  { name: 'searchResultsProvider' },
);
