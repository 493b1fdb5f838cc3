import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';

export interface FailureSnackBarProps {
  readonly open: boolean;
  readonly message: string;
  readonly onClose: () => void;
  /** Where it stands; a form places it above its bottom bar. */
  readonly sx?: SxProps<Theme>;
}

/** The notice after a failed save; the screen and its input stay. It is announced (role "alert"). */
export function FailureSnackBar({ open, message, onClose, sx }: FailureSnackBarProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={6000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      message={message}
      {...(sx === undefined ? {} : { sx })}
    />
  );
}
