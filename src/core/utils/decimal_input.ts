// Digits with at most one decimal separator, which may stand first or last ("12.", ",5"), and an optional
// exponent, so that every text `decimalInputText` writes ("1e-7") reads back; no hexadecimal, no named values.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed number with "," or "." as the decimal separator, or null when the text is no finite number. */
export function parseDecimalInput(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A typed whole number: an optional sign and digits, within the range a double holds exactly; else null. */
export function parseWholeNumberInput(text: string): number | null {
  const normalized = text.trim();
  if (!WHOLE_NUMBER.test(normalized)) return null;
  const value = Number(normalized);
  // "-0" is zero; there is no negative zero of millilitres or minutes.
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/**
 * Whether a typed amount (millilitres, minutes) starts with a minus sign: its field refuses that with a
 * message, while any other text that is no whole number simply gives no value.
 */
export function startsWithMinusSign(text: string): boolean {
  return text.trim().startsWith('-');
}

/**
 * A stored decimal as an input field starts with it: the shortest text that reads back as the same number,
 * with a point and at least one digit behind it (500 as "500.0"); empty when there is no value.
 */
export function decimalInputText(value: number | null): string {
  if (value === null) return '';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
