/*
 * Lets the patient pick a period, see how many entries it holds, share them as PDF or CSV, and
 * start a sync. The chips write the range through its notifier, and the watched providers bring
 * new values back into the view. Both shares and the sync run through controllers whose loading
 * states together lock the three buttons. Their outcomes meet in one local message shown by the
 * snack bar: a share's failure is read from its controller's state afterwards, while a sync's text
 * is made from the result that its call returns.
 */
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { CHIP_ROW_GAP } from '../../../core/theme/component_overrides.ts';
import { FilterChip } from '../../../core/widgets/filter_chip.tsx';
import { ScreenScaffold } from '../../../core/widgets/screen_scaffold.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { syncControllerProvider } from '../../sync/application/sync_controller.ts';
import { exportControllerProvider } from '../application/export_controller.ts';
import { exportEntriesProvider } from '../application/export_entries_provider.ts';
import { EXPORT_RANGES } from '../application/export_period.ts';
import { exportRangeProvider } from '../application/export_range_provider.ts';
import { exportSyncMessage } from '../application/export_sync_message.ts';

/**
 * A component of its own, so new entries render this line again without the rest of the screen.
 * The minimum height of 32 exceeds the 24 pixel spinner, which keeps the buttons below in place
 * when the spinner gives way to the text. An absent value outside loading and error counts as 0
 * entries.
 */
function EntryCountLine() {
  const l10n = useAppLocalizations();
  const entries = useWatch(exportEntriesProvider);
  return (
    <Box
      aria-live="polite"
      data-testid="export-count"
      sx={{ minHeight: 32, display: 'flex', alignItems: 'center' }}
    >
      {entries.status === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label={l10n.loading} />
        </Box>
      ) : (
        <Typography variant="body1">
          {entries.status === 'error' ? l10n.failureText : l10n.exportEntryCount(entries.value?.length ?? 0)}
        </Typography>
      )}
    </Box>
  );
}

/** The period, the count of its entries, the two shares and a sync run with the practice. */
export function ExportScreen() {
  const l10n = useAppLocalizations();
  const read = useRead();
  // Sharing and syncing can outlast the screen, so both handlers look at this ref after their
  // await and before setting the message.
  const mounted = useMounted();
  const range = useWatch(exportRangeProvider);
  const rangeController = useWatch(exportRangeProvider.notifier);
  const exportState = useWatch(exportControllerProvider);
  const exporter = useWatch(exportControllerProvider.notifier);
  const sync = useWatch(syncControllerProvider);
  // Null means no snack bar; a text opens it.
  const [message, setMessage] = useState<string | null>(null);
  // One flag for both controllers: a running share also blocks the sync, and a running sync blocks
  // both shares. The period chips don't use it and stay active.
  const busy = exportState.isLoading || sync.isLoading;

  const runExport = async (share: () => Promise<void>) => {
    await share();
    // The state is read anew here, because exportState still holds the value of the render in
    // which the button was tapped. The mounted check comes first, so nothing is read once the
    // screen is gone.
    if (mounted.current && read(exportControllerProvider).hasError) setMessage(l10n.failureText);
  };
  const runSync = async () => {
    try {
      const result = await read(syncControllerProvider.notifier).syncNow();
      if (mounted.current) setMessage(exportSyncMessage(result, l10n));
    } catch {
      // The sync controller holds the failure; the screen shows no snack bar for it.
    }
  };

  return (
    <ScreenScaffold title={l10n.exportTitle}>
      <Stack spacing={2} sx={{ px: 2, pt: 1, pb: 4 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          {l10n.exportPeriodHeading}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: CHIP_ROW_GAP }}>
          {EXPORT_RANGES.map((days) => (
            <FilterChip
              key={days}
              testId={`range-${days}`}
              label={l10n.searchLastDays(days)}
              selected={range === days}
              onClick={() => rangeController.set(days)}
            />
          ))}
        </Box>
        <EntryCountLine />
        <Button
          variant="contained"
          size="large"
          startIcon={<PictureAsPdfOutlined />}
          disabled={busy}
          onClick={() => runExport(() => exporter.sharePdf())}
        >
          {l10n.exportPdf}
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={<TableChartOutlined />}
          disabled={busy}
          onClick={() => runExport(() => exporter.shareCsv())}
        >
          {l10n.exportCsv}
        </Button>
        <Divider />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          {l10n.exportSyncHeading}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {l10n.exportSyncExplanation}
        </Typography>
        <Button
          variant="outlined"
          size="large"
          startIcon={sync.isLoading ? <CircularProgress size={18} color="inherit" /> : <SyncOutlined />}
          disabled={busy}
          onClick={runSync}
        >
          {l10n.exportSyncButton}
        </Button>
        <Typography variant="body2" color="text.secondary">
          {l10n.exportNote}
        </Typography>
      </Stack>
      <Snackbar
        open={message !== null}
        autoHideDuration={6000}
        message={message ?? ''}
        onClose={(_event, reason) => {
          // A tap elsewhere on the screen must not dismiss the message before it is read; the
          // timeout of 6000 ms still clears it.
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </ScreenScaffold>
  );
}
