import { type ReactNode, type RefObject, Suspense, useCallback, useRef, useState } from 'react';
import { lazyComponent } from '../../../core/widgets/lazy_component.ts';
import { type ShowSheet, useMountAhead, useSheetHandle } from '../../../core/widgets/sheet_handle.ts';

// The sheet's form, pickers and controller load after the first screen or with its first opening, not with the
// screen beneath.
const DrinkQuickSheet = lazyComponent(() =>
  import('./drink_quick_sheet.tsx').then(({ DrinkQuickSheet }) => DrinkQuickSheet),
);
export const preloadDrinkQuickSheet = DrinkQuickSheet.preload;

/**
 * `showDrinkQuickSheet` opens the drink sheet over the screen and completes when it has closed; `sheet` is
 * the element to place in the screen. The sheet, and with it the drink controller, goes once it has closed.
 * The sheet keeps its state to itself, so showing it draws the sheet, not that screen.
 */
export function useDrinkQuickSheet(): {
  readonly showDrinkQuickSheet: () => Promise<void>;
  readonly sheet: ReactNode;
} {
  const show = useRef<ShowSheet | null>(null);
  const showDrinkQuickSheet = useCallback(() => show.current?.() ?? Promise.resolve(), []);
  const [sheet] = useState(() => <DrinkQuickSheetSlot show={show} />);
  return { showDrinkQuickSheet, sheet };
}

function DrinkQuickSheetSlot({ show }: { readonly show: RefObject<ShowSheet | null> }) {
  // The sheet lies hidden on the page once mounted; its form, and with it the drink controller, only from a
  // showing until the sheet has closed.
  const [mounted, setMounted] = useState(false);
  const [shown, setShown] = useState(false);
  const [open, setOpen] = useState(false);
  const closed = useRef<(() => void) | null>(null);

  useMountAhead(
    DrinkQuickSheet.loaded,
    useCallback(() => setMounted(true), []),
  );
  useSheetHandle(
    show,
    preloadDrinkQuickSheet,
    (done) => {
      closed.current?.();
      closed.current = done;
    },
    () => {
      setMounted(true);
      setShown(true);
      setOpen(true);
    },
  );
  const onClose = useCallback(() => setOpen(false), []);
  const onClosed = useCallback(() => {
    setShown(false);
    closed.current?.();
    closed.current = null;
  }, []);

  return mounted ? (
    <Suspense fallback={null}>
      <DrinkQuickSheet open={open} shown={shown} onClose={onClose} onClosed={onClosed} />
    </Suspense>
  ) : null;
}
