import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { sameEntry } from '../../../core/domain/same_entry.ts';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { dayEntriesProvider } from '../application/day_entries_provider.ts';
import { selectedDayProvider } from '../application/selected_day_provider.ts';
import { EmptyDay } from './empty_day.tsx';
import { EntryCard, type EntryCardProps } from './entry_card.tsx';

const CARD_ESTIMATE_PX = 96;
const CARD_GAP_PX = 8;
/** Room below the last card, so the add button never covers it. */
const LIST_PADDING = { top: 8, bottom: 96, inline: 16 } as const;

// A card whose entry stays is not drawn again when the list measures its rows or scrolls, nor when a save reads
// the day again: the entries that stayed come back as new objects of the same values.
const DayCard = memo(
  EntryCard,
  (before: EntryCardProps, after: EntryCardProps) =>
    before.showDate === after.showDate &&
    before.headingLevel === after.headingLevel &&
    sameEntry(before.entry, after.entry),
);
const renderCard = (entry: AnyDiaryEntry) => <DayCard entry={entry} showDate={false} />;

/**
 * The selected day's entries as cards, oldest first, drawn only near the visible part. A refresh of the same
 * day keeps the list it had and its place; a new day shows the progress indicator until its own entries arrive.
 */
export function DayEntries({ onAdd }: { readonly onAdd: () => void }) {
  const l10n = useAppLocalizations();
  const entries = useWatch(dayEntriesProvider);
  const day = useWatch(selectedDayProvider);
  if (entries.hasValue) {
    const list = entries.value ?? [];
    if (list.length === 0) return <EmptyDay onAdd={onAdd} />;
    return (
      <WindowedList
        items={list}
        renderItem={renderCard}
        estimatedHeight={CARD_ESTIMATE_PX}
        gap={CARD_GAP_PX}
        testId="day-entries"
        label={l10n.dayEntriesRegion}
        resetKey={day.getTime()}
        padding={LIST_PADDING}
      />
    );
  }
  if (entries.isLoading)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', py: 6 }}>
        <CircularProgress aria-label={l10n.loading} />
      </Box>
    );
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', py: 6, px: 3 }}>
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {l10n.failureText}
      </Typography>
    </Box>
  );
}
