import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type {} from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { format, isValid } from 'date-fns';
import { de } from 'date-fns/locale/de';
import { useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { dateOnly } from '../utils/dates.ts';
import { DatePickerScope } from './date_picker_scope.tsx';

export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);
/** Shown when the picker opens without a chosen date. */
export const INITIAL_BIRTH_DATE = new Date(1990, 0, 1);

/** The German medium date of the date library, e.g. "17. Mai 1990". */
export function formatBirthDate(date: Date): string {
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
export function BirthDateRow({ value, onChange }: BirthDateRowProps) {
  // The picker's value doubles as its selection while open; undefined means "as chosen".
  const [selection, setSelection] = useState<Date | null | undefined>(undefined);
  return (
    <DatePickerScope>
      <MobileDatePicker
        {...birthDateLimits()}
        value={selection === undefined ? value : selection}
        referenceDate={INITIAL_BIRTH_DATE}
        onChange={(next) => setSelection(next)}
        onAccept={(picked) => {
          setSelection(undefined);
          if (picked !== null && isValid(picked)) onChange(picked);
        }}
        onClose={() => setSelection(undefined)}
        slots={{ field: BirthDateField }}
      />
    </DatePickerScope>
  );
}

/** The row in the place of the picker's text field. */
function BirthDateField() {
  const l10n = useAppLocalizations();
  const picker = usePickerContext();
  const chosen = picker.value;
  return (
    <ListItemButton
      ref={picker.triggerRef}
      onClick={() => picker.setOpen(true)}
      aria-haspopup="dialog"
      sx={(theme) => ({
        border: `1px solid ${theme.vexo.scheme.outline}`,
        borderRadius: `${theme.shape.borderRadius}px`,
        gap: 2,
      })}
    >
      <ListItemText
        primary={l10n.birthDateLabel}
        secondary={chosen === null ? l10n.birthDateNone : formatBirthDate(chosen)}
      />
      <CalendarTodayOutlined sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}
