import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { formatWeekdayE } from '../../../core/l10n/date_format.ts';
import { useRead, useWatch } from '../../../core/state/index.ts';
import { colorSchemeOf } from '../../../core/theme/index.ts';
import { dateOnly } from '../../../core/utils/dates.ts';
import { calendarEntryDaysProvider } from '../application/calendar_entry_days_provider.ts';
import { selectedDayProvider } from '../application/selected_day_provider.ts';
import { ambientTextScale } from './text_scale.ts';
import { CELL_WIDTH, isoDay, WeekStripDays } from './week_strip_days.ts';

const MAX_TEXT_SCALE = 1.3;
const CENTRE_MS = 250;
/** Cells built beyond each edge of the viewport, so a quick swipe does not show blank space. */
const OVERSCAN = 8;
const DOT_SIZE = 6;
const NO_DAYS: ReadonlySet<number> = new Set();

const fullDateFormat = new Intl.DateTimeFormat('de', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

const easeOut = (t: number) => 1 - (1 - t) ** 3;

interface DayCellProps {
  readonly day: Date;
  readonly selected: boolean;
  readonly today: boolean;
  readonly hasEntries: boolean;
  readonly scale: number;
  readonly onSelect: (day: Date) => void;
}

const DayCell = memo(function DayCell({ day, selected, today, hasEntries, scale, onSelect }: DayCellProps) {
  const scheme = colorSchemeOf(useTheme());
  const key = isoDay(day);
  const circle = 34 + 6 * (scale - 1);
  return (
    <ButtonBase
      data-testid={`day-${key}`}
      aria-label={fullDateFormat.format(day)}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      onClick={() => onSelect(day)}
      sx={{
        width: CELL_WIDTH,
        height: '100%',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '4px',
        borderRadius: '12px',
        color: scheme.onSurfaceVariant,
      }}
    >
      <Box component="span" sx={{ fontSize: 12 * scale, lineHeight: 1.3 }}>
        {formatWeekdayE(day, 'de')}
      </Box>
      <Box
        component="span"
        sx={{
          width: circle,
          height: circle,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: 15 * scale,
          fontWeight: selected || today ? 600 : 400,
          bgcolor: selected ? scheme.primary : 'transparent',
          color: selected ? scheme.onPrimary : scheme.onSurface,
          border: `2px solid ${today && !selected ? scheme.primary : 'transparent'}`,
        }}
      >
        {day.getDate()}
      </Box>
      <Box
        component="span"
        data-testid={hasEntries ? `dot-${key}` : undefined}
        sx={{
          width: DOT_SIZE,
          height: DOT_SIZE,
          borderRadius: '50%',
          bgcolor: hasEntries ? scheme.primary : 'transparent',
        }}
      />
    </ButtonBase>
  );
});

/**
 * The days from a year back to a week ahead, one fixed-width cell each, built only around the visible part;
 * the range is fixed when the strip is created, so it keeps its cells across midnight.
 */
export function WeekStrip() {
  const [days] = useState(() => new WeekStripDays(new Date()));
  const [scale] = useState(() => Math.min(ambientTextScale(), MAX_TEXT_SCALE));
  const selected = useWatch(selectedDayProvider);
  const entryDays = useWatch(calendarEntryDaysProvider);
  const read = useRead();
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef(0);
  const centred = useRef<number | null>(null);
  const [visible, setVisible] = useState({ first: 0, last: -1 });

  const measure = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const first = Math.max(0, Math.floor(element.scrollLeft / CELL_WIDTH) - OVERSCAN);
    const last = Math.min(
      days.dayCount - 1,
      Math.ceil((element.scrollLeft + element.clientWidth) / CELL_WIDTH) + OVERSCAN,
    );
    setVisible((shown) => (shown.first === first && shown.last === last ? shown : { first, last }));
  }, [days]);

  // The first frame jumps to the selected day; every later change of it scrolls there.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const target = days.centerOffset(
      days.indexOf(selected),
      element.clientWidth,
      element.scrollWidth - element.clientWidth,
    );
    const animate = centred.current !== null;
    centred.current = selected.getTime();
    cancelAnimationFrame(animation.current);
    if (!animate) {
      element.scrollLeft = target;
      measure();
      return;
    }
    const from = element.scrollLeft;
    const started = performance.now();
    const step = (now: number) => {
      const progress = Math.min((now - started) / CENTRE_MS, 1);
      element.scrollLeft = from + (target - from) * easeOut(progress);
      if (progress < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
    return () => cancelAnimationFrame(animation.current);
  }, [days, selected, measure]);

  const onSelect = useCallback((day: Date) => read(selectedDayProvider.notifier).select(day), [read]);

  const today = dateOnly(new Date()).getTime();
  const withEntries = entryDays.value ?? NO_DAYS;
  const cells = [];
  for (let index = visible.first; index <= visible.last; index++) {
    const day = days.dayAt(index);
    const time = day.getTime();
    cells.push(
      <Box key={time} sx={{ position: 'absolute', top: 0, bottom: 0, left: index * CELL_WIDTH }}>
        <DayCell
          day={day}
          selected={time === selected.getTime()}
          today={time === today}
          hasEntries={withEntries.has(time)}
          scale={scale}
          onSelect={onSelect}
        />
      </Box>,
    );
  }

  return (
    <Box
      ref={scroller}
      onScroll={measure}
      sx={{
        height: 92 + 24 * (scale - 1),
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        flexShrink: 0,
      }}
    >
      <Box sx={{ position: 'relative', height: '100%', width: days.dayCount * CELL_WIDTH }}>{cells}</Box>
    </Box>
  );
}
