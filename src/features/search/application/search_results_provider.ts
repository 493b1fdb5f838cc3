import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { FutureProvider } from '../../../core/state/index.ts';
import { LatestOnlyRunner } from '../../../core/utils/latest_only_runner.ts';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { searchFiltersControllerProvider } from './search_filters_controller.ts';

/** One runner per element: a keystroke while a search runs waits for it, and only the newest waits. */
const runners = new WeakMap<object, LatestOnlyRunner>();

/**
 * The active profile's entries that match the current filters, newest first; empty without a profile.
 * At most one search runs at a time; when it ends only the newest filters are searched next, and an answer
 * to older filters is dropped, so the list never shows what was typed before.
 */
export const searchResultsProvider = new FutureProvider<AnyDiaryEntry[]>(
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
    // A rebuild brings newer filters, and closing the screen wants none: the waiting search never starts.
    ref.onDispose(() => own.dropWaiting());
    return state.run(() =>
      own.run(async () => {
        const active = await profile;
        if (active === null) return [];
        return entries.searchEntries({
          profileId: active.id,
          query: filters.query,
          from: filters.from(new Date()),
          types: filters.types.size === 0 ? null : filters.types,
        });
      }),
    );
  },
  { name: 'searchResultsProvider' },
);
