/*
 * Turns the state of the current search into one of four views: a spinner, the failure text, a
 * no-results note or a windowed list of cards. The area watches the results provider and hands its
 * pages object on; the list takes all ids from it at once, while each rendered row asks for its
 * own record and draws again when the pages object reports a change.
 */
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { EntryCard } from '../../timeline/presentation/entry_card.tsx';
import type { SearchResultPages } from '../application/search_result_pages.ts';
import { searchResultsProvider } from '../application/search_results_provider.ts';

/**
 * Counts the gap as well: a placeholder is drawn 96 - 8 = 88 px high.
 */
const CARD_ESTIMATE_PX = 96;
const CARD_GAP_PX = 8;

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

function FailureText() {
  const l10n = useAppLocalizations();
  return (
    <Centred role="alert">
      <Typography align="center">{l10n.failureText}</Typography>
    </Centred>
  );
}

/** A result's card once its page is read, a placeholder of a card's size until then. */
function ResultRow({ pages, index }: { readonly pages: SearchResultPages; readonly index: number }) {
  // Asks after the render, not during it. Whatever want returns is the effect's cleanup, run when
  // the row unmounts or gets other pages or another index.
  useEffect(() => pages.want(index), [pages, index]);
  // Undefined means not read yet, null means gone. subscribe is passed detached, so it must work
  // without its this, and entryAt must return the same object until something changes, or React
  // would keep rendering.
  const entry = useSyncExternalStore(pages.subscribe, () => pages.entryAt(index));
  if (entry === undefined)
    return <Skeleton variant="rounded" height={CARD_ESTIMATE_PX - CARD_GAP_PX} aria-hidden />;
  // An entry deleted since the search found it.
  if (entry === null) return null;
  return <EntryCard entry={entry} showDate headingLevel={2} />;
}

function ResultList({ pages }: { readonly pages: SearchResultPages }) {
  const l10n = useAppLocalizations();
  const failure = useSyncExternalStore(pages.subscribe, () => pages.failure);
  // A failure replaces the whole list, cards already read included.
  if (failure !== null) return <FailureText />;
  return (
    <WindowedList
      items={pages.ids}
      renderItem={(_, index) => <ResultRow pages={pages} index={index} />}
      estimatedHeight={CARD_ESTIMATE_PX}
      gap={CARD_GAP_PX}
      testId="search-results"
      label={l10n.searchResults}
    />
  );
}

/** Loading until the newest search has answered, then its cards, "Keine Treffer." or the failure text. */
export function SearchResultsArea() {
  const l10n = useAppLocalizations();
  const results = useWatch(searchResultsProvider);
  // Tested before the value, so nothing the state may still carry shows while a search runs.
  if (results.isLoading)
    return (
      <Centred>
        <CircularProgress aria-label={l10n.loading} />
      </Centred>
    );
  if (results.hasError || results.value === undefined) return <FailureText />;
  if (results.value.length === 0)
    return (
      <Centred role="status">
        <SearchOffOutlined aria-hidden sx={{ fontSize: 64, opacity: 0.38 }} />
        <Typography align="center">{l10n.searchNoResults}</Typography>
      </Centred>
    );
  return <ResultList pages={results.value} />;
}
