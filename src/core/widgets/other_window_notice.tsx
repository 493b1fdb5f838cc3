import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations.ts';

/** Whether this window waits for another one that holds the diary's file; tells its listeners when that changes. */
export interface OtherWindowWait {
  waiting(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * In place of the screen, above every sheet and dialog, while this window waits for the other one: it says so
 * instead of looking hung. The screen stays beneath, with whatever was typed, and shows again once answered.
 */
export function OtherWindowNotice({ wait }: { readonly wait: OtherWindowWait }) {
  const waiting = useSyncExternalStore(wait.subscribe, wait.waiting);
  const l10n = useAppLocalizations();
  const titleId = useId();
  if (!waiting) return null;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="other-window-notice"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.tooltip + 1,
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 3,
        p: 3,
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <CircularProgress aria-hidden="true" />
      <Typography id={titleId} variant="h6" component="h1" align="center">
        {l10n.otherWindowTitle}
      </Typography>
      <Typography variant="body1" align="center">
        {l10n.otherWindowText}
      </Typography>
    </Box>
  );
}
