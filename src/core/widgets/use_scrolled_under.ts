import { type RefObject, useEffect, useState } from 'react';

/**
 * Whether content lies scrolled beneath the top of the screen that holds `bar`: the page is scrolled, or one
 * of the screen's own scrolling areas is. Scrolls in sheets and dialogs, which lie outside the screen, in the
 * bar itself, and sideways scrolls count for nothing.
 */
export function useScrolledUnder(bar: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const scrolledAreas = new Set<Element>();
    const update = (event?: Event) => {
      const target = event?.target;
      if (target instanceof Element) {
        // The bar's own areas (the timeline's week strip) lie in it, not beneath it; asking for their
        // offset would lay the page out in each of their scroll frames.
        if (bar.current?.contains(target) !== false) return;
        if (bar.current.parentElement?.contains(target) !== true) return;
        if (target.scrollTop > 0) scrolledAreas.add(target);
        else scrolledAreas.delete(target);
      }
      for (const area of scrolledAreas) if (!area.isConnected) scrolledAreas.delete(area);
      setScrolled(window.scrollY > 0 || scrolledAreas.size > 0);
    };
    update();
    // Scroll events do not bubble; caught on their way down, one listener hears every area of the screen.
    document.addEventListener('scroll', update, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', update, { capture: true });
  }, [bar]);
  return scrolled;
}
