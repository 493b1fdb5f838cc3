import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { format } from 'date-fns';
import { de } from 'date-fns/locale/de';
import { Suspense, useEffect, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { whenIdle } from '../router/load_ahead.ts';
import { dateOnly } from '../utils/dates.ts';
import { lazyComponent } from './lazy_component.ts';

export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);
/** Shown when the picker opens without a chosen date. */
export const INITIAL_BIRTH_DATE = new Date(1990, 0, 1);

/** The German medium date of the date library, e.g. "17. Mai 1990" or "5. März 2024". */
export function formatMediumDate(date: Date): string {
  return format(date, 'PP', { locale: de });
}

/** The days the picker offers: from 1 January 1900 to today. */
export function birthDateLimits(now: Date = new Date()): { readonly minDate: Date; readonly maxDate: Date } {
  return { minDate: FIRST_BIRTH_DATE, maxDate: dateOnly(now) };
}

export interface BirthDateRowProps {
  /** The chosen date, or null while none is. */
  readonly value: Date | null;
  /** Called with a picked date; a cancelled picker calls nothing, and a date cannot be removed. */
  readonly onChange: (date: Date) => void;
}

/** The birth-date row: tapping it opens the date picker dialog. */
export function BirthDateRow(props: BirthDateRowProps) {
  const l10n = useAppLocalizations();
  return <PastDateRow {...props} label={l10n.birthDateLabel} referenceDate={INITIAL_BIRTH_DATE} />;
}

export interface PastDateRowProps extends BirthDateRowProps {
  readonly label: string;
  /** The day the picker opens on while no date is chosen. */
  readonly referenceDate: Date;
}

/** The picker's code, loaded once the page is idle after the row is drawn, or at the first tap. */
const PastDatePicker = lazyComponent(() =>
  import('./past_date_picker.tsx').then(({ PastDatePicker }) => PastDatePicker),
);

/**
 * A row for a day between 1 January 1900 and today; tapping it opens the date picker dialog. The picker is made
 * at the first tap: drawn with the row, its code and its parts cost a screen's first drawing a good part of its
 * time while nothing of them shows.
 */
export function PastDateRow({ value, onChange, label, referenceDate }: PastDateRowProps) {
  const l10n = useAppLocalizations();
  const [open, setOpen] = useState(false);
  // Kept once made, so that it closes as it opened and opens again at once.
  const [made, setMade] = useState(false);
  useEffect(() => {
    // A failed load is tried again at the first tap.
    whenIdle()
      .then(PastDatePicker.preload)
      .catch(() => undefined);
  }, []);
  return (
    <>
      <ListItemButton
        onClick={() => {
          setMade(true);
          setOpen(true);
        }}
        aria-haspopup="dialog"
        sx={(theme) => ({
          border: `1px solid ${theme.vexo.scheme.outline}`,
          borderRadius: `${theme.shape.borderRadius}px`,
          gap: 2,
        })}
      >
        <ListItemText
          primary={label}
          secondary={value === null ? l10n.birthDateNone : formatMediumDate(value)}
        />
        <CalendarTodayOutlined sx={{ color: 'text.secondary' }} />
      </ListItemButton>
      {made && (
        <Suspense fallback={null}>
          <PastDatePicker
            open={open}
            value={value}
            referenceDate={referenceDate}
            onAccept={onChange}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
