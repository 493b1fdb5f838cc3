import { useAppLocalizations } from '../../../../core/l10n/app_localizations.ts';
import { startsWithMinusSign } from '../../../../core/utils/decimal_input.ts';
import { type FormField, useFormField } from '../../../../core/widgets/form_field.ts';

/**
 * The field of a whole amount (millilitres, minutes), starting with the stored amount's digits or empty. An
 * amount is never below zero: a minus sign gets the number message when the form is checked.
 */
export function useAmountField(amount: number | null): FormField {
  const l10n = useAppLocalizations();
  return useFormField(amount === null ? '' : String(amount), (text) =>
    startsWithMinusSign(text) ? l10n.invalidNumber : null,
  );
}
