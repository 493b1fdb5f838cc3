import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type AppLocalizations, useAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { formatWeekdayE } from '../../../core/l10n/date_format.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { colorSchemeOf } from '../../../core/theme/index.ts';
import { dateOnly } from '../../../core/utils/dates.ts';
import { calendarEntryDaysProvider } from '../application/calendar_entry_days_provider.ts';
import { selectedDayProvider } from '../application/selected_day_provider.ts';
import { CELL_WIDTH, isoDay, WeekStripDays } from './week_strip_days.ts';

const CENTRE_MS = 250;
/** Cells built beyond each edge of the viewport, so a quick swipe does not show blank space. */
const OVERSCAN = 6;
const NO_DAYS: ReadonlySet<number> = new Set();
/** The keys that move the focused day, and by how much; Home and End go to the strip's ends. */
const STEPS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1 };

const fullDateFormat = new Intl.DateTimeFormat('de', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/**
 * Cubic ease-out: fast at first, slow at the end. Halfway through the time, t = 0.5 gives 1 -
 * 0.125 = 0.875 of the distance.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The cells drawn: a closed range of indices. */
interface Span {
  readonly first: number;
  readonly last: number;
}

const covers = (outer: Span, inner: Span) => outer.first <= inner.first && outer.last >= inner.last;

interface DayCellProps {
  readonly index: number;
  /** The day's local midnight, as a number so that a cell drawn again for the same day keeps equal props. */
  readonly time: number;
  readonly selected: boolean;
  readonly today: boolean;
  readonly hasEntries: boolean;
  /** The strip's one tab stop. */
  readonly focusable: boolean;
  readonly l10n: AppLocalizations;
}

/** One day, drawn by the strip's own rules; a cell whose props stay is not drawn again. */
const DayCell = memo(function DayCell({
  index,
  time,
  selected,
  today,
  hasEntries,
  focusable,
  l10n,
}: DayCellProps) {
  const day = new Date(time);
  const key = isoDay(day);
  const weekday = formatWeekdayE(day, 'de');
  return (
    <button
      type="button"
      className="day"
      data-index={index}
      data-testid={`day-${key}`}
      aria-label={l10n.weekStripDay(weekday, day.getDate(), fullDateFormat.format(day))}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      tabIndex={focusable ? 0 : -1}
      style={{ left: index * CELL_WIDTH }}
    >
      <span className="weekday">{weekday}</span>
      <span className="date">{day.getDate()}</span>
      <span
        className={hasEntries ? 'dot entries' : 'dot'}
        data-testid={hasEntries ? `dot-${key}` : undefined}
      />
    </button>
  );
});

/**
 * The days from a year back to a week ahead, one fixed-width cell each, built only around the visible part;
 * the range is fixed when the strip is created, so it keeps its cells across midnight. Which cells to build
 * follows from the scroll offset alone. One tab stop: the arrow keys move the focus from day to day.
 */
export function WeekStrip() {
  const l10n = useAppLocalizations();
  const scheme = colorSchemeOf(useTheme());
  const [days] = useState(() => new WeekStripDays(new Date()));
  const selected = useWatch(selectedDayProvider);
  // The days alone: a refresh that keeps them draws no cell again.
  const entryDays = useWatch(calendarEntryDaysProvider, (value) => value.value);
  const read = useRead();
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef(0);
  const animating = useRef(false);
  const centred = useRef<number | null>(null);
  // The strip spans the screen: its width before the first layout (read once, it may lay the page out),
  // measured from then on.
  const [firstWidth] = useState(() => window.innerWidth);
  const width = useRef(firstWidth);
  const selectedIndex = days.indexOf(selected);

  const spanAt = useCallback(
    (offset: number): Span => ({
      first: Math.max(0, Math.floor(offset / CELL_WIDTH) - OVERSCAN),
      last: Math.min(days.dayCount - 1, Math.ceil((offset + width.current) / CELL_WIDTH) + OVERSCAN),
    }),
    [days],
  );
  const centreOf = useCallback(
    (index: number) => days.centerOffset(index, width.current, days.dayCount * CELL_WIDTH - width.current),
    [days],
  );
  const [span, setSpan] = useState<Span>(() => spanAt(centreOf(selectedIndex)));
  const shown = useRef(span);
  shown.current = span;
  /** Builds the cells a viewport at `offset` shows, unless they are built already. */
  const showAt = useCallback(
    (offset: number) => {
      const needed = spanAt(offset);
      if (!covers(shown.current, needed)) {
        shown.current = needed;
        setSpan(needed);
      }
    },
    [spanAt],
  );

  // Set by the keyboard; otherwise the tab stop is the selected day.
  const [focusIndex, setFocusIndex] = useState<number | null>(null);
  const focused = focusIndex ?? selectedIndex;
  const keyboardMove = useRef(false);

  // Where the strip is scrolled to, as last set or seen: read without asking for layout.
  const offset = useRef(0);
  const scrollTo = useCallback(
    (element: HTMLElement, left: number) => {
      offset.current = left;
      element.scrollLeft = left;
      showAt(left);
    },
    [showAt],
  );

  // Every change of the selected day after the first scrolls there; the first is placed once laid out.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    setFocusIndex(null);
    const first = centred.current === null;
    centred.current = selectedIndex;
    if (first) return;
    cancelAnimationFrame(animation.current);
    const from = offset.current;
    const target = centreOf(selectedIndex);
    const started = performance.now();
    animating.current = true;
    const step = (now: number) => {
      const progress = Math.min((now - started) / CENTRE_MS, 1);
      scrollTo(element, from + (target - from) * easeOut(progress));
      if (progress < 1) animation.current = requestAnimationFrame(step);
      else animating.current = false;
    };
    animation.current = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(animation.current);
      animating.current = false;
    };
  }, [selectedIndex, centreOf, scrollTo]);

  // The strip's width comes with each layout; the first one jumps to the selected day, before anything is
  // painted and without a layout of its own. Without the observer it jumps at once.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const place = () => scrollTo(element, centreOf(centred.current ?? 0));
    if (typeof ResizeObserver === 'undefined') {
      place();
      return;
    }
    let placed = false;
    const observer = new ResizeObserver(() => {
      width.current = element.clientWidth;
      if (placed) showAt(offset.current);
      else {
        placed = true;
        place();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [centreOf, scrollTo, showAt]);

  // A day the keyboard moved to comes into view and takes the focus.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!keyboardMove.current || element === null || focusIndex === null) return;
    keyboardMove.current = false;
    const left = focusIndex * CELL_WIDTH;
    const shownAt = offset.current;
    const inView =
      left < shownAt
        ? left
        : left + CELL_WIDTH > shownAt + width.current
          ? left + CELL_WIDTH - width.current
          : shownAt;
    if (inView !== shownAt) {
      cancelAnimationFrame(animation.current);
      animating.current = false;
      scrollTo(element, inView);
    }
    element.querySelector<HTMLElement>(`[data-index="${focusIndex}"]`)?.focus({ preventScroll: true });
  }, [focusIndex, scrollTo]);

  const onScroll = () => {
    // The centring builds what it passes; a swipe reads where it has got to.
    if (animating.current || scroller.current === null) return;
    offset.current = scroller.current.scrollLeft;
    showAt(offset.current);
  };
  const onClick = (event: MouseEvent) => {
    const cell = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (cell === null) return;
    read(selectedDayProvider.notifier).select(days.dayAt(Number(cell.dataset.index)));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    const next =
      step !== undefined
        ? focused + step
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? days.dayCount - 1
            : null;
    if (next === null) return;
    event.preventDefault();
    keyboardMove.current = true;
    setFocusIndex(Math.min(Math.max(next, 0), days.dayCount - 1));
  };

  const today = dateOnly(new Date()).getTime();
  const withEntries = entryDays ?? NO_DAYS;
  const cells = [];
  const cell = (index: number) => {
    const day = days.dayAt(index);
    const time = day.getTime();
    return (
      <DayCell
        key={index}
        index={index}
        time={time}
        selected={index === selectedIndex}
        today={time === today}
        hasEntries={withEntries.has(time)}
        focusable={index === focused}
        l10n={l10n}
      />
    );
  };
  // The tab stop stays in the strip also while it is scrolled out of view.
  if (focused < span.first) cells.push(cell(focused));
  for (let index = span.first; index <= span.last; index++) cells.push(cell(index));
  if (focused > span.last) cells.push(cell(focused));

  return (
    <Box
      ref={scroller}
      onScroll={onScroll}
      sx={{
        // Text grows with the user's text size up to 1.3 times; so do the circle and the strip.
        height: 'min(calc(68px + 1.5rem), 99.2px)',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        flexShrink: 0,
      }}
    >
      <Box
        role="toolbar"
        onClick={onClick}
        onKeyDown={onKeyDown}
        sx={{
          position: 'relative',
          height: '100%',
          width: days.dayCount * CELL_WIDTH,
          '& .day': {
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: CELL_WIDTH,
            m: 0,
            p: 0,
            border: 0,
            borderRadius: '12px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '4px',
            font: 'inherit',
            color: scheme.onSurfaceVariant,
            bgcolor: 'transparent',
            cursor: 'pointer',
            outline: 'none',
            WebkitTapHighlightColor: 'transparent',
            '&:active': { bgcolor: alpha(scheme.onSurface, 0.1) },
            '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '-2px' },
          },
          '& .weekday': { fontSize: 'min(0.75rem, 15.6px)', lineHeight: 1.3 },
          '& .date': {
            width: 'min(calc(28px + 0.375rem), 35.8px)',
            height: 'min(calc(28px + 0.375rem), 35.8px)',
            boxSizing: 'border-box',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            fontSize: 'min(0.9375rem, 19.5px)',
            fontWeight: 400,
            color: scheme.onSurface,
            border: '2px solid transparent',
          },
          '& .day[aria-current="date"] .date': { borderColor: scheme.primary, fontWeight: 600 },
          '& .day[aria-pressed="true"] .date': {
            bgcolor: scheme.primary,
            color: scheme.onPrimary,
            borderColor: 'transparent',
            fontWeight: 600,
          },
          '& .dot': { width: 6, height: 6, borderRadius: '50%' },
          '& .dot.entries': { bgcolor: scheme.primary },
        }}
      >
        {cells}
      </Box>
    </Box>
  );
}
