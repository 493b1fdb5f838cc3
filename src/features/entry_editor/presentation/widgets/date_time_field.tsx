import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type {} from '@mui/x-date-pickers/AdapterDateFns';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { isValid } from 'date-fns';
import { useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { DatePickerScope } from '../../../../core/widgets/date_picker_scope.tsx';
import { atTime, entryPickerLimits, formatEntryMoment, pickerOpeningMoment } from './entry_moment.ts';

export interface DateTimeFieldProps {
  /** A local moment. */
  readonly value: Date;
  /** Called with the picked local moment; cancelling either picker calls nothing. */
  readonly onChanged: (moment: Date) => void;
  /** "Datum & Uhrzeit" when not given. */
  readonly label?: string;
}

/**
 * The picker that is open and what it opens on. Each picker is made anew on opening and holds its selection
 * itself, so that "OK" on the untouched selection accepts it too.
 */
type Picking =
  | { readonly step: 'none' }
  | { readonly step: 'date'; readonly opening: Date; readonly limits: ReturnType<typeof entryPickerLimits> }
  | { readonly step: 'time'; readonly day: Date; readonly opening: Date };

/** Shows an entry's moment; a tap picks a day, then a time of that day. */
export function DateTimeField({ value, onChanged, label }: DateTimeFieldProps) {
  const l10n = useAppLocalizations();
  const [picking, setPicking] = useState<Picking>({ step: 'none' });
  const open = () => {
    const now = new Date();
    setPicking({ step: 'date', opening: pickerOpeningMoment(value, now), limits: entryPickerLimits(now) });
  };
  const close = () => setPicking({ step: 'none' });
  return (
    <DatePickerScope>
      <TextField
        label={label ?? l10n.dateTimeLabel}
        value={formatEntryMoment(value)}
        fullWidth
        onClick={open}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Enter opens the picker here instead of sending the form.
          event.preventDefault();
          open();
        }}
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <EditCalendarOutlined />
              </InputAdornment>
            ),
            sx: { cursor: 'pointer', '& input': { cursor: 'pointer' } },
          },
          htmlInput: { 'aria-haspopup': 'dialog' },
        }}
      />
      {picking.step === 'date' ? (
        <MobileDatePicker
          open
          {...picking.limits}
          defaultValue={picking.opening}
          onAccept={(day) => {
            if (day === null || !isValid(day)) return close();
            setPicking({ step: 'time', day, opening: atTime(day, value.getHours(), value.getMinutes()) });
          }}
          onClose={() => setPicking((shown) => (shown.step === 'date' ? { step: 'none' } : shown))}
          slots={{ field: NoField }}
        />
      ) : null}
      {picking.step === 'time' ? (
        <MobileTimePicker
          open
          ampm={false}
          defaultValue={picking.opening}
          onAccept={(time) => {
            close();
            if (time !== null && isValid(time))
              onChanged(atTime(picking.day, time.getHours(), time.getMinutes()));
          }}
          onClose={close}
          slots={{ field: NoField }}
        />
      ) : null}
    </DatePickerScope>
  );
}

/** The pickers open from the field above; they draw no field of their own. */
function NoField() {
  return null;
}
