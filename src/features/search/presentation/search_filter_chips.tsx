import Box from '@mui/material/Box';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { CHIP_ROW_GAP } from '../../../core/theme/component_overrides.ts';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import type { SearchFilters } from '../application/search_filters.ts';
import type { SearchFiltersController } from '../application/search_filters_controller.ts';

/** The kinds in the order the chips show them: stress (note) before the cycle, unlike the kinds' own order. */
const KINDS: readonly EntryType[] = [
  'meal',
  'drink',
  'symptom',
  'medication',
  'bowel',
  'activity',
  'weight',
  'wellbeing',
  'note',
  'cycle',
];

/** The periods offered, in days; none is every day. */
const PERIODS: readonly (number | null)[] = [null, 7, 30];

export interface SearchFilterChipsProps {
  readonly filters: SearchFilters;
  readonly controller: SearchFiltersController;
}

/** One chip per kind in a row that scrolls sideways, then the single-choice period. */
export function SearchFilterChips({ filters, controller }: SearchFilterChipsProps) {
  const l10n = useAppLocalizations();
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, scrollbarWidth: 'none' }}>
        {KINDS.map((type) => (
          <FilterChip
            key={type}
            testId={`filter-${type}`}
            label={l10n.entryWords.kindName[type]}
            selected={filters.types.has(type)}
            onClick={() => controller.toggleType(type)}
          />
        ))}
      </Box>
      {/* As far below the kinds as two rows of chips stand apart. */}
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: CHIP_ROW_GAP, px: 2, pt: 1, pb: 1.5 }}
      >
        {PERIODS.map((days) => (
          <FilterChip
            key={days ?? 'all'}
            testId={`range-${days ?? 'all'}`}
            label={days === null ? l10n.searchAllDays : l10n.searchLastDays(days)}
            selected={filters.lastDays === days}
            onClick={() => controller.setLastDays(days)}
          />
        ))}
      </Box>
    </>
  );
}
