import Snackbar from '@mui/material/Snackbar';

export const FAILURE_MESSAGE = 'Das hat leider nicht geklappt. Bitte versuch es noch einmal.';

/** The notice after a failed save; the screen and its input stay. */
export function FailureSnackBar({ open, onClose }: { readonly open: boolean; readonly onClose: () => void }) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      message={FAILURE_MESSAGE}
    />
  );
}
