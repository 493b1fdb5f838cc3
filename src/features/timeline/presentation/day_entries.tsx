import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { dayEntriesProvider } from '../application/day_entries_provider.ts';
import { EmptyDay } from './empty_day.tsx';
import { EntryCard } from './entry_card.tsx';

/**
 * The selected day's entries as cards, oldest first. A refresh of the same day keeps the list it had; a new
 * day shows the progress indicator until its own entries arrive.
 */
export function DayEntries({ onAdd }: { readonly onAdd: () => void }) {
  const l10n = useAppLocalizations();
  const entries = useWatch(dayEntriesProvider);
  if (entries.hasValue) {
    const list = entries.value ?? [];
    if (list.length === 0) return <EmptyDay onAdd={onAdd} />;
    return (
      <Box
        component="ul"
        data-testid="day-entries"
        sx={{ listStyle: 'none', m: 0, px: 2, pt: 1, pb: 12, display: 'grid', gap: 1 }}
      >
        {list.map((entry, index) => (
          // Entries carry no id here; the list is replaced whole when the day or its entries change.
          // biome-ignore lint/suspicious/noArrayIndexKey: a day's list keeps its order.
          <li key={index}>
            <EntryCard entry={entry} showDate={false} />
          </li>
        ))}
      </Box>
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
