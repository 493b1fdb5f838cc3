import Snackbar from '@mui/material/Snackbar';
import { Notifier, notifierProvider, useRead, useWatch } from '../state/index.ts';

export interface AppSnack {
  readonly message: string;
  /** A new notice with the same text shows again. */
  readonly key: number;
}

/** Notices that outlive the screen that gave them, such as the one of a deletion that leads to onboarding. */
export class AppSnackController extends Notifier<AppSnack | null> {
  #shown = 0;

  build(): AppSnack | null {
    return null;
  }

  show(message: string): void {
    this.#shown += 1;
    this.state = { message, key: this.#shown };
  }

  /** Hides the notice with that key; a newer one stays. */
  dismiss(key: number): void {
    if (this.state?.key === key) this.state = null;
  }
}

export const appSnackProvider = notifierProvider(() => new AppSnackController(), {
  name: 'appSnackProvider',
  keepAlive: true,
});

export interface NoticeSnackBarProps {
  readonly snack: AppSnack | null;
  readonly onClose: () => void;
}

/** A short notice at the bottom; a tap elsewhere leaves it standing. */
export function NoticeSnackBar({ snack, onClose }: NoticeSnackBarProps) {
  return (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      message={snack?.message}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
    />
  );
}

/** The app's own snack bar above every screen; nothing while there is no notice. */
export function AppSnackBar() {
  const snack = useWatch(appSnackProvider);
  const read = useRead();
  // Each notice is a snack bar of its own (its key), so none is left to close when there is no notice.
  if (snack === null) return null;
  return <NoticeSnackBar snack={snack} onClose={() => read(appSnackProvider.notifier).dismiss(snack.key)} />;
}
