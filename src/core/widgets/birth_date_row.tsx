import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type {} from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { format, isValid } from 'date-fns';
import { de } from 'date-fns/locale/de';
import { createContext, useContext, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { dateOnly } from '../utils/dates.ts';
import { DatePickerScope } from './date_picker_scope.tsx';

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

/** A row for a day between 1 January 1900 and today; tapping it opens the date picker dialog. */
export function PastDateRow({ value, onChange, label, referenceDate }: PastDateRowProps) {
  const l10n = useAppLocalizations();
  // The picker's value doubles as its selection while open; undefined means "as chosen".
  const [selection, setSelection] = useState<Date | null | undefined>(undefined);
  return (
    <RowLabel.Provider value={label}>
      <DatePickerScope>
        <MobileDatePicker
          {...birthDateLimits()}
          value={selection === undefined ? value : selection}
          referenceDate={referenceDate}
          onChange={(next) => setSelection(next)}
          onAccept={(picked) => {
            setSelection(undefined);
            // A day, whatever time of day the picker opened on.
            if (picked !== null && isValid(picked)) onChange(dateOnly(picked));
          }}
          onClose={() => setSelection(undefined)}
          slots={{ field: DateRowField }}
          slotProps={{ toolbar: { toolbarPlaceholder: l10n.datePickerNoDay } }}
        />
      </DatePickerScope>
    </RowLabel.Provider>
  );
}

// The picker hands its field slot only its own props; the row's label comes alongside.
const RowLabel = createContext('');

/** The row in the place of the picker's text field. */
function DateRowField() {
  const l10n = useAppLocalizations();
  const label = useContext(RowLabel);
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
        primary={label}
        secondary={chosen === null ? l10n.birthDateNone : formatMediumDate(chosen)}
      />
      <CalendarTodayOutlined sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}
