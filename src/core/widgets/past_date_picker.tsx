import type {} from '@mui/x-date-pickers/AdapterDateFns';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { isValid } from 'date-fns';
import { useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations.ts';
import { dateOnly } from '../utils/dates.ts';
import { birthDateLimits } from './birth_date_row.tsx';
import { DatePickerScope } from './date_picker_scope.tsx';

export interface PastDatePickerProps {
  readonly open: boolean;
  /** The chosen date, or null while none is. */
  readonly value: Date | null;
  /** The day the picker opens on while no date is chosen. */
  readonly referenceDate: Date;
  /** Called with the day picked on OK; a cancelled picker calls nothing. */
  readonly onAccept: (date: Date) => void;
  readonly onClose: () => void;
}

/** The date picker dialog of a past-date row, for a day between 1 January 1900 and today. */
export function PastDatePicker({ open, value, referenceDate, onAccept, onClose }: PastDatePickerProps) {
  const l10n = useAppLocalizations();
  // The picker's value doubles as its selection while open; undefined means "as chosen".
  const [selection, setSelection] = useState<Date | null | undefined>(undefined);
  return (
    <DatePickerScope>
      <MobileDatePicker
        {...birthDateLimits()}
        open={open}
        value={selection === undefined ? value : selection}
        referenceDate={referenceDate}
        onChange={(next) => setSelection(next)}
        onAccept={(picked) => {
          setSelection(undefined);
          // A day, whatever time of day the picker opened on.
          if (picked !== null && isValid(picked)) onAccept(dateOnly(picked));
        }}
        onClose={() => {
          setSelection(undefined);
          onClose();
        }}
        // The row that opens it stands in the screen; the picker shows only its dialog.
        slots={{ field: NoField }}
        slotProps={{ toolbar: { toolbarPlaceholder: l10n.datePickerNoDay } }}
      />
    </DatePickerScope>
  );
}

function NoField() {
  return null;
}
