import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../l10n/app_localizations.ts';

/** Shown while a navigation waits, above all for the first one, which opens the database. */
export function StartProgress() {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
      <CircularProgress aria-label={l10n.loading} />
    </Box>
  );
}
