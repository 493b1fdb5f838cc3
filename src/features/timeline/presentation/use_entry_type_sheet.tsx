import { lazy, type ReactNode, Suspense, useCallback, useRef, useState } from 'react';
import { useDialogHistoryEntry } from '../../../core/router/dialog_history_entry.ts';
import type { EntryTypeChoice } from './entry_type_sheet.tsx';

// The sheet's modal machinery loads on the first tap, not with the first screen.
const EntryTypeSheet = lazy(() =>
  import('./entry_type_sheet.tsx').then(({ EntryTypeSheet }) => ({ default: EntryTypeSheet })),
);

export interface EntryTypeSheetActions {
  /**
   * Runs as the sheet starts closing after a tile was tapped; `open` opens a screen in the sheet's place, so
   * that back from it returns to the screen beneath the sheet.
   */
  readonly onChosen: (choice: EntryTypeChoice, open: (location: string) => Promise<void>) => void;
  /** Runs once the sheet has left the screen after a tile was tapped. */
  readonly afterClosed: (choice: EntryTypeChoice) => void;
}

/**
 * `showEntryTypeSheet` opens the entry-type sheet and completes when it has closed; `sheet` is the element to
 * place in the screen.
 */
export function useEntryTypeSheet(actions: EntryTypeSheetActions): {
  readonly showEntryTypeSheet: () => Promise<void>;
  readonly sheet: ReactNode;
} {
  const [mounted, setMounted] = useState(false);
  const [open, setOpen] = useState(false);
  const chosen = useRef<EntryTypeChoice | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const latest = useRef(actions);
  latest.current = actions;

  const showEntryTypeSheet = useCallback(
    () =>
      new Promise<void>((resolve) => {
        chosen.current = null;
        closed.current = resolve;
        setMounted(true);
        setOpen(true);
      }),
    [],
  );

  // The system back closes the sheet, and the screen beneath stays.
  const openInPlace = useDialogHistoryEntry(() => onClose(null), open);
  const onClose = useCallback(
    (choice: EntryTypeChoice | null) => {
      chosen.current = choice;
      setOpen(false);
      if (choice !== null) latest.current.onChosen(choice, openInPlace);
    },
    [openInPlace],
  );

  const onClosed = useCallback(() => {
    // Gone from the page once closed; a swipeable sheet would otherwise stay mounted, hidden.
    setMounted(false);
    const choice = chosen.current;
    chosen.current = null;
    closed.current?.();
    closed.current = null;
    if (choice !== null) latest.current.afterClosed(choice);
  }, []);

  const sheet = mounted ? (
    <Suspense fallback={null}>
      <EntryTypeSheet open={open} onClose={onClose} onClosed={onClosed} />
    </Suspense>
  ) : null;
  return { showEntryTypeSheet, sheet };
}
