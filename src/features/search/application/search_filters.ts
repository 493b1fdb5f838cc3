import type { EntryType } from '../../../core/domain/entry_type.ts';
import { addCalendarDays } from '../../../core/utils/dates.ts';

export interface SearchFiltersChange {
  readonly query?: string;
  readonly types?: ReadonlySet<EntryType>;
  readonly lastDays?: number;
  /** Makes the period absent, whatever `lastDays` says. */
  readonly clearLastDays?: boolean;
}

/** What the search screen asks for: a free text, kinds (none means all) and an optional period in days. */
export class SearchFilters {
  static readonly empty = new SearchFilters('', new Set(), null);

  private constructor(
    readonly query: string,
    readonly types: ReadonlySet<EntryType>,
    readonly lastDays: number | null,
  ) {}

  copyWith({ query, types, lastDays, clearLastDays = false }: SearchFiltersChange): SearchFilters {
    return new SearchFilters(
      query ?? this.query,
      types ?? this.types,
      clearLastDays ? null : (lastDays ?? this.lastDays),
    );
  }

  /**
   * The start of the period: the local midnight `lastDays - 1` calendar days before today's, so 7 days are
   * today and the six before it, however long a summer-time change makes one of them. None without a period.
   */
  from(now: Date): Date | null {
    return this.lastDays === null ? null : addCalendarDays(now, -(this.lastDays - 1));
  }
}
