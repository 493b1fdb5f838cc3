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
  // Kept over an unmount that is followed at once by a mount again (React's development check), so the
  // dialog keeps its one entry instead of taking it back and pushing another.
  const entry = useRef<{ id: string; leaving: ReturnType<typeof setTimeout> | null } | null>(null);
  useEffect(() => {
    const history = router.history;
    if (entry.current?.leaving != null) clearTimeout(entry.current.leaving);
    if (entry.current === null) {
      entry.current = { id: crypto.randomUUID(), leaving: null };
      history.push(history.location.href, { vexoDialog: entry.current.id });
    }
    const own = entry.current;
    own.leaving = null;
    const ownsTop = () => history.location.state.vexoDialog === own.id;
    const unsubscribe = history.subscribe(() => {
      if (ownsTop()) return;
      unsubscribe();
      latestOnBack.current();
    });
    return () => {
      unsubscribe();
      own.leaving = setTimeout(() => {
        entry.current = null;
        if (ownsTop()) history.back();
      }, 0);
    };
  }, [router]);
}
