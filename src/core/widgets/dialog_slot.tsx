import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

export interface DialogSlot {
  /**
   * Shows what `render` makes and completes with the value it is closed with; undefined when it is closed without
   * one, also when the screen goes away while it is shown.
   */
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Closes the dialog shown, if any, without a value. */
  close(): void;
  /** The element to place in the screen. */
  readonly slot: ReactNode;
}

/** One modal dialog at a time for a screen, awaited like a function call; showing one closes the one before. */
export function useDialogSlot(): DialogSlot {
  const [content, setContent] = useState<ReactNode>(null);
  const closeShown = useRef<(() => void) | null>(null);
  useEffect(() => () => closeShown.current?.(), []);
  const show = useCallback(
    <T,>(render: (close: (value?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        closeShown.current?.();
        let open = true;
        const close = (value?: T) => {
          if (!open) return;
          open = false;
          closeShown.current = null;
          setContent(null);
          resolve(value);
        };
        closeShown.current = () => close();
        setContent(render(close));
      }),
    [],
  );
  const close = useCallback(() => closeShown.current?.(), []);
  return { show, close, slot: content };
}
