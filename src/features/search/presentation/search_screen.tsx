/*
 * Lays out the search screen: a bar with the text field and the filter chips, and the results
 * below it. Field and chips write to one filters controller and draw from its state. The results
 * area gets no props, because its provider watches the same filters and searches again when they
 * change.
 */
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { ScreenScaffold } from '../../../core/widgets/screen_scaffold.tsx';
import { searchFiltersControllerProvider } from '../application/search_filters_controller.ts';
import { SearchFilterChips } from './search_filter_chips.tsx';
import { SearchResultsArea } from './search_results_area.tsx';

/** The diary searched by text, kinds and period; every keystroke searches at once. */
export function SearchScreen() {
  const l10n = useAppLocalizations();
  // The field is controlled: typed text goes through setQuery and comes back as filters.query, so
  // the field shows exactly what is searched for.
  const filters = useWatch(searchFiltersControllerProvider);
  const controller = useWatch(searchFiltersControllerProvider.notifier);
  // The field and the filters stay at the top, part of the bar: the results scroll beneath them.
  const searchField = (
    <Box sx={{ px: 2, pt: 1 }}>
      <TextField
        fullWidth
        placeholder={l10n.searchHint}
        value={filters.query}
        onChange={(event) => controller.setQuery(event.target.value)}
        slotProps={{
          htmlInput: {
            'data-testid': 'search-field',
            'aria-label': l10n.searchHint,
            enterKeyHint: 'search',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
  // The results box takes the height the bar leaves. Its minHeight of 0 lets it shrink below its
  // content; without it a long list would stretch the box instead of scrolling inside it.
  return (
    <ScreenScaffold
      title={l10n.searchTooltip}
      fixedHeight
      bar={
        <>
          {searchField}
          <SearchFilterChips filters={filters} controller={controller} />
        </>
      }
    >
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pt: 1 }}>
        <SearchResultsArea />
      </Box>
    </ScreenScaffold>
  );
}
