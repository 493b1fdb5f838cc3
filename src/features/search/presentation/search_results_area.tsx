import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { EntryCard } from '../../timeline/presentation/entry_card.tsx';
import { searchResultsProvider } from '../application/search_results_provider.ts';

const CARD_ESTIMATE_PX = 96;
const CARD_GAP_PX = 8;

const renderCard = (entry: AnyDiaryEntry) => <EntryCard entry={entry} showDate headingLevel={2} />;

function Centred({
  children,
  role,
}: {
  readonly children: React.ReactNode;
  readonly role?: 'alert' | 'status';
}) {
  return (
    <Box
      {...(role === undefined ? {} : { role })}
      sx={{ flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 1, p: 3 }}
    >
      {children}
    </Box>
  );
}

/** Loading until the newest search has answered, then its cards, "Keine Treffer." or the failure text. */
export function SearchResultsArea() {
  const l10n = useAppLocalizations();
  const results = useWatch(searchResultsProvider);
  if (results.isLoading)
    return (
      <Centred>
        <CircularProgress aria-label={l10n.loading} />
      </Centred>
    );
  if (results.hasError)
    return (
      <Centred role="alert">
        <Typography align="center">{l10n.failureText}</Typography>
      </Centred>
    );
  const entries = results.value ?? [];
  if (entries.length === 0)
    return (
      <Centred role="status">
        <SearchOffOutlined aria-hidden sx={{ fontSize: 64, opacity: 0.38 }} />
        <Typography align="center">{l10n.searchNoResults}</Typography>
      </Centred>
    );
  return (
    <WindowedList
      items={entries}
      renderItem={renderCard}
      estimatedHeight={CARD_ESTIMATE_PX}
      gap={CARD_GAP_PX}
      testId="search-results"
      label={l10n.searchResults}
    />
  );
}
