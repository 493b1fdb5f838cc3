import { parseDecimalInput } from '../../../core/utils/decimal_input.ts';

export const NAME_REQUIRED_MESSAGE = 'Bitte gib einen Namen ein.';
export const INVALID_NUMBER_MESSAGE = 'Bitte eine gültige Zahl eingeben.';

/** A field's message, or null when its text is valid. */
export type Validator = (text: string) => string | null;

export const validateName: Validator = (text) => (text.trim() === '' ? NAME_REQUIRED_MESSAGE : null);

/** An empty field is fine; anything else must be a number. */
export const validateOptionalNumber: Validator = (text) =>
  text.trim() === '' || parseDecimalInput(text) !== null ? null : INVALID_NUMBER_MESSAGE;
