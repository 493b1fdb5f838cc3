import { type AnyRouter, type RouterHistory, useRouter } from '@tanstack/react-router';
import { useCallback, useEffect, useRef } from 'react';

declare module '@tanstack/history' {
  interface HistoryState {
    /** Set on the entry that a shown dialog or sheet owns. */
    vexoDialog?: string;
  }
}

type HistoryListener = Parameters<RouterHistory['subscribe']>[0];

const indexOf = (history: RouterHistory): number => history.location.state.__TSR_index;

/** Runs `run` once the page has drawn its next frame; answers how to call it off. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The router loads its location again at every change of the history, a dialog's own entry included, which
 * leaves the screen as it is: that load (the gate's check, the route's loader, the router's state and the view
 * drawn again) took the task that shows the dialog and held its first frame back. For such an entry it runs
 * once that frame is drawn, or not at all when the history changes again before, whose load comes at once.
 */
export function loadDialogEntriesLate(router: AnyRouter): void {
  const history: RouterHistory = router.history;
  const subscribe = history.subscribe;
  history.subscribe = (listener: HistoryListener) => {
    if (listener !== router.load) return subscribe(listener);
    let late = () => {};
    const unsubscribe = subscribe((change) => {
      late();
      late = () => {};
      if (change.action.type === 'PUSH' && change.location.state.vexoDialog !== undefined)
        late = afterNextFrame(() => listener(change));
      else listener(change);
    });
    return () => {
      late();
      unsubscribe();
    };
  };
}

/**
 * While a dialog or sheet is shown it owns a history entry of its own, so that the system back action closes
 * it and not the screen beneath it. `onBack` runs when back took that entry away; when it closes otherwise,
 * its entry is taken back. A dialog shown above it (the draft question in a sheet) pushes its own entry on
 * top, which is no back action for the one beneath.
 *
 * Answers how a choice in the dialog opens a screen: in place of the dialog's entry, so that back from that
 * screen returns to the one beneath the dialog.
 */
export function useDialogHistoryEntry(onBack: () => void, shown = true): (location: string) => Promise<void> {
  const router = useRouter();
  const latestOnBack = useRef(onBack);
  latestOnBack.current = onBack;
  // Kept over an unmount that is followed at once by a mount again (React's development check), so the
  // dialog keeps its one entry instead of taking it back and pushing another.
  const entry = useRef<{
    id: string;
    index: number;
    leaving: ReturnType<typeof setTimeout> | null;
    /** A screen is taking the entry's place: it must not be taken back. */
    handedOver: boolean;
  } | null>(null);
  useEffect(() => {
    if (!shown) return;
    const history = router.history;
    if (entry.current?.leaving != null) clearTimeout(entry.current.leaving);
    if (entry.current === null) {
      const id = crypto.randomUUID();
      history.push(history.location.href, { vexoDialog: id });
      entry.current = { id, index: indexOf(history), leaving: null, handedOver: false };
    }
    const own = entry.current;
    own.leaving = null;
    const ownsTop = () => history.location.state.vexoDialog === own.id;
    const unsubscribe = history.subscribe(() => {
      if (indexOf(history) >= own.index) return;
      unsubscribe();
      latestOnBack.current();
    });
    return () => {
      unsubscribe();
      own.leaving = setTimeout(() => {
        entry.current = null;
        if (!own.handedOver && ownsTop()) history.back();
      }, 0);
    };
  }, [router, shown]);

  return useCallback(
    (location: string) => {
      const own = entry.current;
      const replace = own !== null && router.history.location.state.vexoDialog === own.id;
      if (replace) own.handedOver = true;
      return router.navigate({ href: location, replace });
    },
    [router],
  );
}
