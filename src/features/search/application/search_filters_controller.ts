import type { EntryType } from '../../../core/domain/entry_type.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { SearchFilters } from './search_filters.ts';

/** The search screen's filters; they start empty each time the screen opens. */
export class SearchFiltersController extends Notifier<SearchFilters> {
  build(): SearchFilters {
    return SearchFilters.empty;
  }

  /** Kept as typed: the repository trims and lower-cases it. */
  setQuery(query: string): void {
    this.state = this.state.copyWith({ query });
  }

  toggleType(type: EntryType): void {
    const types = new Set(this.state.types);
    if (!types.delete(type)) types.add(type);
    this.state = this.state.copyWith({ types });
  }

  /** None shows every day again. */
  setLastDays(days: number | null): void {
    this.state =
      days === null ? this.state.copyWith({ clearLastDays: true }) : this.state.copyWith({ lastDays: days });
  }
}

// Disposed with the last screen that watches it, so reopening search starts from empty filters.
export const searchFiltersControllerProvider = notifierProvider(() => new SearchFiltersController(), {
  name: 'searchFiltersControllerProvider',
});
