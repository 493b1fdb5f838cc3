import { APP_LOCALE, lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { parseDecimalInput } from '../../../core/utils/decimal_input.ts';
import type { Validator } from '../../../core/widgets/form_field.ts';

const l10n = lookupAppLocalizations(APP_LOCALE);

export const validateName: Validator = (text) => (text.trim() === '' ? l10n.nameRequired : null);

/** An empty field is fine; anything else must be a number. */
export const validateOptionalNumber: Validator = (text) =>
  text.trim() === '' || parseDecimalInput(text) !== null ? null : l10n.invalidNumber;
