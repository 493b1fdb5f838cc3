import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { deDE } from '@mui/x-date-pickers/locales';
import { de } from 'date-fns/locale/de';
import type { ComponentProps, ReactNode } from 'react';

// The locale declares its texts optional; each one it leaves out falls back to the picker's own.
const PICKER_TEXTS = deDE.components.MuiLocalizationProvider.defaultProps.localeText as NonNullable<
  ComponentProps<typeof LocalizationProvider>['localeText']
>;

/**
 * The date pickers' German dates and texts. Each picker brings it along, so the picker code loads only with the
 * screens that show one.
 */
export function DatePickerScope({ children }: { readonly children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={de} localeText={PICKER_TEXTS}>
      {children}
    </LocalizationProvider>
  );
}
