import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Shown while a navigation waits, above all for the first one, which opens the database. */
export function StartProgress() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}
