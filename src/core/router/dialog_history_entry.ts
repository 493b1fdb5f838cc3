import { useRouter } from '@tanstack/react-router';
import { useEffect, useRef } from 'react';

declare module '@tanstack/history' {
  interface HistoryState {
    /** Set on the entry that a shown dialog owns. */
    vexoDialog?: string;
  }
}

/**
 * While a dialog is shown it owns a history entry of its own, so that the system back action closes the
 * dialog and not the screen beneath it. `onBack` runs when back took that entry away; when the dialog closes
 * otherwise, its entry is taken back.
 */
export function useDialogHistoryEntry(onBack: () => void): void {
  const router = useRouter();
  const latestOnBack = useRef(onBack);
  latestOnBack.current = onBack;
  useEffect(() => {
    const history = router.history;
    const id = crypto.randomUUID();
    const ownsTop = () => history.location.state.vexoDialog === id;
    history.push(history.location.href, { vexoDialog: id });
    const unsubscribe = history.subscribe(() => {
      if (ownsTop()) return;
      unsubscribe();
      latestOnBack.current();
    });
    return () => {
      unsubscribe();
      if (ownsTop()) history.back();
    };
  }, [router]);
}
