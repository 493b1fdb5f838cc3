/**
 * The shortest text that reads back as the same number, with a point and ".0" after a whole number:
 * 1.5 gives "1.5", 2 gives "2.0".
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}
