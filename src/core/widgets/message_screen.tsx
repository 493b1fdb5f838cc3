import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface MessageScreenProps {
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  /** "alert" for a failure, so that it is announced. */
  readonly role?: 'alert';
}

/** A whole screen with one centred message and one way on. */
export function MessageScreen({ message, actionLabel, onAction, role }: MessageScreenProps) {
  return (
    <Box
      component="main"
      sx={{
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 3,
        minHeight: '100dvh',
        p: 3,
      }}
    >
      <Typography variant="body1" align="center" {...(role === undefined ? {} : { role })}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onAction}>
        {actionLabel}
      </Button>
    </Box>
  );
}
