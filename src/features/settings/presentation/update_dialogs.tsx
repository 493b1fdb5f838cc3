/*
 * Two dialogs for the update check: one while the answer is awaited, one that offers a newer
 * build's address for copying. Both are open for as long as they are rendered, so the parent shows
 * and removes them. The second does the copying through a callback and reports the outcome through
 * two others, keeping only the in-progress flag itself.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app_localizations.ts';

/** Shown while the release information is asked for; a tap outside does not close it. */
export function UpdateProgressDialog() {
  const l10n = useAppLocalizations();
  // No onClose is passed, so neither the backdrop nor Escape has an effect.
  return (
    <Dialog open aria-labelledby="update-progress">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={24} />
        <Typography id="update-progress" aria-live="polite">
          {l10n.updateChecking}
        </Typography>
      </DialogContent>
    </Dialog>
  );
}

export interface UpdateAvailableDialogProps {
  readonly version: string;
  readonly downloadUrl: string;
  /** Puts the address on the clipboard; fails when the platform refuses. */
  readonly copy: (text: string) => Promise<void>;
  /** True when the address was copied. */
  readonly onClose: (copied?: boolean) => void;
  readonly onCopyFailed: () => void;
}

/** A newer build: its address as text to copy, never opened by the app. */
export function UpdateAvailableDialog({
  version,
  downloadUrl,
  copy,
  onClose,
  onCopyFailed,
}: UpdateAvailableDialogProps) {
  const l10n = useAppLocalizations();
  // Disables the copy button while a copy is in flight, which prevents a second one.
  const [copying, setCopying] = useState(false);
  // The localised text must separate the introduction from the address with a blank line. Only the
  // first two parts are used, and a missing one becomes an empty string.
  const [intro = '', address = ''] = l10n.updateAvailableText(version, downloadUrl).split('\n\n');
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="update-available">
      <DialogTitle id="update-available">{l10n.updateAvailableTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{intro}</DialogContentText>
        <Box
          component="p"
          data-testid="update-download-url"
          sx={{ mt: 2, mb: 0, fontFamily: 'monospace', overflowWrap: 'anywhere', userSelect: 'all' }}
        >
          {address}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.later}</Button>
        <Button
          variant="contained"
          startIcon={<ContentCopyOutlined />}
          disabled={copying}
          onClick={async () => {
            setCopying(true);
            try {
              // Copies the prop, not the displayed part, so the clipboard doesn't depend on how
              // the translation is split.
              await copy(downloadUrl);
            } catch {
              // After a failure the dialog stays open and the button works again, so the user can
              // retry or select the address by hand.
              setCopying(false);
              onCopyFailed();
              return;
            }
            // Outside the try, so an error thrown by onClose isn't reported as a failed copy.
            onClose(true);
          }}
        >
          {l10n.copyLink}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
