/*
 * Shows a hint for a day without entries and a button that hands over to the caller through
 * `onAdd`; `DayEntries` renders it once a list has loaded and is empty, not while it loads.
 */
import Add from '@mui/icons-material/Add';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';

/** A day without entries, with a way to the first one. */
export function EmptyDay({ onAdd }: { readonly onAdd: () => void }) {
  const l10n = useAppLocalizations();
  // The icon is decoration and hidden from screen readers, which get the text below it.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        py: 6,
        px: 3,
        textAlign: 'center',
        height: '100%',
      }}
    >
      <EventNoteOutlined sx={{ fontSize: 64, opacity: 0.4 }} aria-hidden />
      <Typography variant="body1">{l10n.emptyDay}</Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onAdd} sx={{ minHeight: 48 }}>
        {l10n.firstEntry}
      </Button>
    </Box>
  );
}
