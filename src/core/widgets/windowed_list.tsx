import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { windowedRange } from './windowed_range.ts';

export interface WindowedListProps<T> {
  /** A new list (by identity) starts again at its top. */
  readonly items: readonly T[];
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it was drawn, including the gap below it. */
  readonly estimatedHeight: number;
  /** Space below each row, in pixels. */
  readonly gap: number;
  /** The list element's test id. */
  readonly testId?: string;
  /** Names the scrolling box, which the keyboard reaches to scroll it. */
  readonly label: string;
  /**
   * With it, the list starts again at its top only when this changes, and a new list under the same key keeps
   * the place (a refresh); without it, every new list starts at its top.
   */
  readonly resetKey?: unknown;
  /** Space around the rows, in pixels; none unless given. */
  readonly padding?: { readonly top: number; readonly bottom: number; readonly inline: number };
}

const NO_PADDING = { top: 0, bottom: 0, inline: 0 } as const;

/** Drawn beyond the visible span on both sides, so a quick fling shows rows, not blank space. */
const OVERSCAN_PX = 600;

interface Measured<T> {
  readonly items: readonly T[];
  readonly resetKey: unknown;
  readonly generation: number;
  /** Height by place in the list. */
  readonly heights: ReadonlyMap<number, number>;
}

/**
 * A vertical list of any length in a scrolling box of its own that draws only the rows near the visible span.
 * Each drawn row's height is measured and kept for its place; the others count with the estimate.
 */
export function WindowedList<T>({
  items,
  renderItem,
  estimatedHeight,
  gap,
  testId,
  label,
  resetKey = items,
  padding = NO_PADDING,
}: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // The window's height until the list's own is known: rather a few rows too many than a blank first frame.
  const [viewport, setViewport] = useState(() => window.innerHeight);
  const [measured, setMeasured] = useState<Measured<T>>({
    items,
    resetKey,
    generation: 0,
    heights: new Map(),
  });
  // Heights belong to one list: a new one is drawn in new rows and measured afresh; a refresh keeps both.
  const current: Measured<T> =
    measured.items === items
      ? measured
      : measured.resetKey === resetKey
        ? { ...measured, items }
        : { items, resetKey, generation: measured.generation + 1, heights: new Map() };
  if (current !== measured) {
    setMeasured(current);
    if (current.generation !== measured.generation) setScrollTop(0);
  }
  const { heights, generation } = current;

  // A new list goes back to the top; the first one is there (setting it would lay the page out).
  const shownGeneration = useRef(generation);
  useLayoutEffect(() => {
    if (shownGeneration.current === generation) return;
    shownGeneration.current = generation;
    if (box.current !== null) box.current.scrollTop = 0;
  }, [generation]);

  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((observed) => {
            const found = observed.map(({ target }) => {
              const row = target as HTMLElement;
              return {
                generation: Number(row.dataset.generation),
                row: Number(row.dataset.row),
                height: row.offsetHeight,
              };
            });
            setMeasured((current) => {
              // A row of an earlier list, or one not laid out, tells nothing about this one.
              const fresh = found.filter(
                ({ generation, row, height }) =>
                  generation === current.generation && height > 0 && current.heights.get(row) !== height,
              );
              if (fresh.length === 0) return current;
              const heights = new Map(current.heights);
              for (const { row, height } of fresh) heights.set(row, height);
              return { ...current, heights };
            });
          }),
    [],
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setViewport(element.clientHeight || window.innerHeight);
    // The observer reports the height after each layout, the first too; a read here would lay the page out.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const observeRow = useCallback(
    (element: HTMLLIElement | null) => {
      if (element === null || rowObserver === null) return;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  const range = windowedRange(
    Array.from(items, (_, index) => heights.get(index) ?? estimatedHeight),
    scrollTop - padding.top,
    viewport,
    OVERSCAN_PX,
  );
  const rows: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    rows.push(
      <li
        key={`${generation}-${index}`}
        ref={observeRow}
        data-generation={generation}
        data-row={index}
        aria-setsize={items.length}
        aria-posinset={index + 1}
        style={{ paddingBottom: gap }}
      >
        {renderItem(items[index] as T, index)}
      </li>,
    );
  }

  return (
    <Box
      ref={box}
      role="region"
      aria-label={label}
      // Rows without controls of their own: the box itself takes the focus, so that the arrow keys scroll it.
      tabIndex={0}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
    >
      <ul
        data-testid={testId}
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          paddingTop: padding.top + range.spaceBefore,
          paddingBottom: range.spaceAfter + padding.bottom,
          paddingInline: padding.inline,
        }}
      >
        {rows}
      </ul>
    </Box>
  );
}
