import { lazy, type ReactNode, Suspense, useCallback, useRef, useState } from 'react';

// The sheet's form, pickers and controller load with its first opening, not with the screen beneath.
const DrinkQuickSheet = lazy(() =>
  import('./drink_quick_sheet.tsx').then(({ DrinkQuickSheet }) => ({ default: DrinkQuickSheet })),
);

/**
 * `showDrinkQuickSheet` opens the drink sheet over the screen and completes when it has closed; `sheet` is
 * the element to place in the screen. The sheet, and with it the drink controller, goes once it has closed.
 */
export function useDrinkQuickSheet(): {
  readonly showDrinkQuickSheet: () => Promise<void>;
  readonly sheet: ReactNode;
} {
  const [shown, setShown] = useState(false);
  const [open, setOpen] = useState(false);
  const closed = useRef<(() => void) | null>(null);

  const showDrinkQuickSheet = useCallback(
    () =>
      new Promise<void>((resolve) => {
        closed.current?.();
        closed.current = resolve;
        setShown(true);
        setOpen(true);
      }),
    [],
  );
  const onClose = useCallback(() => setOpen(false), []);
  const onClosed = useCallback(() => {
    setShown(false);
    closed.current?.();
    closed.current = null;
  }, []);

  const sheet = shown ? (
    <Suspense fallback={null}>
      <DrinkQuickSheet open={open} onClose={onClose} onClosed={onClosed} />
    </Suspense>
  ) : null;
  return { showDrinkQuickSheet, sheet };
}
