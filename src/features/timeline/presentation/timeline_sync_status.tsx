/*
 * Displays the state of the sync controller as a single line of text beside a shield icon. The
 * controller's state is watched here and turned into wording by a separate function, so this
 * component holds only layout and colours.
 */
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { useWatch } from '../../../core/state/index.ts';
import { colorSchemeOf } from '../../../core/theme/index.ts';
import { syncControllerProvider } from '../../sync/application/sync_controller.ts';
import { syncStatusText } from './sync_status_text.ts';

/** The transfer state in one line; watching the controller keeps it alive while the timeline shows. */
export function TimelineSyncStatus() {
  const l10n = useAppLocalizations();
  const scheme = colorSchemeOf(useTheme());
  // A change of state re-renders the line, and the polite live region lets screen readers announce
  // the new text without interrupting current speech.
  const text = syncStatusText(useWatch(syncControllerProvider), l10n);
  return (
    <Box
      aria-live="polite"
      data-testid="timeline-sync-status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: scheme.surfaceContainer,
        color: scheme.onSurfaceVariant,
      }}
    >
      <ShieldOutlined fontSize="small" aria-hidden />
      <Typography variant="body2" sx={{ fontSize: '0.8125rem' }}>
        {text}
      </Typography>
    </Box>
  );
}
