import { type ReactNode, type RefObject, Suspense, useCallback, useRef, useState } from 'react';
import { useDialogHistoryEntry } from '../../../core/router/dialog_history_entry.ts';
import { lazyComponent } from '../../../core/widgets/lazy_component.ts';
import { RippleStyles } from '../../../core/widgets/ripple_styles.tsx';
import { type ShowSheet, useMountAhead, useSheetHandle } from '../../../core/widgets/sheet_handle.ts';
import type { EntryTypeChoice } from './entry_type_sheet.tsx';

// The sheet's modal machinery loads after the first screen or with the first tap, not with the first screen.
const EntryTypeSheet = lazyComponent(() =>
  import('./entry_type_sheet.tsx').then(({ EntryTypeSheet }) => EntryTypeSheet),
);
export const preloadEntryTypeSheet = EntryTypeSheet.preload;

export interface EntryTypeSheetActions {
  /**
   * Runs when a tile was tapped, as the sheet closes; `open` opens a screen in the sheet's place, so that back
   * from it returns to the screen beneath the sheet.
   */
  readonly onChosen: (choice: EntryTypeChoice, open: (location: string) => Promise<void>) => void;
  /** Runs once the sheet has left the screen after a tile was tapped. */
  readonly afterClosed: (choice: EntryTypeChoice) => void;
}

/**
 * `showEntryTypeSheet` opens the entry-type sheet and completes when it has closed; `sheet` is the element to
 * place in the screen. The sheet keeps its state to itself, so showing it draws the sheet, not that screen.
 */
export function useEntryTypeSheet(actions: EntryTypeSheetActions): {
  readonly showEntryTypeSheet: () => Promise<void>;
  readonly sheet: ReactNode;
} {
  const latest = useRef(actions);
  latest.current = actions;
  const show = useRef<ShowSheet | null>(null);
  const showEntryTypeSheet = useCallback(() => show.current?.() ?? Promise.resolve(), []);
  const [sheet] = useState(() => <EntryTypeSheetSlot actions={latest} show={show} />);
  return { showEntryTypeSheet, sheet };
}

function EntryTypeSheetSlot({
  actions,
  show,
}: {
  readonly actions: RefObject<EntryTypeSheetActions>;
  readonly show: RefObject<ShowSheet | null>;
}) {
  // Once mounted, the sheet stays on the page, hidden while closed: showing it again only shows it.
  const [mounted, setMounted] = useState(false);
  const [open, setOpen] = useState(false);
  const chosen = useRef<EntryTypeChoice | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const leaving = useRef(false);

  useMountAhead(
    EntryTypeSheet.loaded,
    useCallback(() => setMounted(true), []),
  );
  useSheetHandle(
    show,
    preloadEntryTypeSheet,
    (done) => {
      chosen.current = null;
      leaving.current = false;
      closed.current = done;
    },
    () => {
      setMounted(true);
      setOpen(true);
    },
  );

  // The system back closes the sheet, and the screen beneath stays.
  const openInPlace = useDialogHistoryEntry(() => onClose(null), open);
  const onClose = useCallback(
    (choice: EntryTypeChoice | null) => {
      // A second tile tapped while a screen takes the sheet's place would open another screen on top.
      if (leaving.current) return;
      chosen.current = choice;
      if (choice !== null)
        actions.current.onChosen(choice, (location) => {
          leaving.current = true;
          const opened = openInPlace(location);
          // Where the screen does not come (a refused or redirected way there), the sheet closes after all.
          const close = () => setOpen(false);
          void opened.then(close, close);
          return opened;
        });
      // A screen takes the sheet's place and the sheet goes with the screen beneath: a closing drawn meanwhile
      // would hold the screen's way there back, its frames taking the page ahead of the database's answer.
      if (!leaving.current) setOpen(false);
    },
    [actions, openInPlace],
  );

  const onClosed = useCallback(() => {
    const choice = chosen.current;
    chosen.current = null;
    closed.current?.();
    closed.current = null;
    if (choice !== null) actions.current.afterClosed(choice);
  }, [actions]);

  return mounted ? (
    <Suspense fallback={null}>
      <EntryTypeSheet open={open} onClose={onClose} onClosed={onClosed} />
      {/* With the sheet while the page is idle: the first tap, mostly the one that opens it, then finds the
          ripple's styles there. */}
      <RippleStyles />
    </Suspense>
  ) : null;
}
