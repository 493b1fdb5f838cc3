const formats = new Map<string, Intl.NumberFormat>();

/**
 * A number in the locale's decimal pattern, at most three fraction digits: for "de" 72.5 reads 72,5 and
 * 1000 reads 1.000.
 */
export function formatDecimal(value: number, localeName: string): string {
  let format = formats.get(localeName);
  if (format === undefined) {
    format = new Intl.NumberFormat(localeName, { maximumFractionDigits: 3 });
    formats.set(localeName, format);
  }
  return format.format(value);
}

const oneDecimalFormats = new Map<string, Intl.NumberFormat>();

/** Exactly one fraction digit and no grouping: for "de" 5.5 reads 5,5 and 5 reads 5,0. */
export function formatOneDecimal(value: number, localeName: string): string {
  let format = oneDecimalFormats.get(localeName);
  if (format === undefined) {
    format = new Intl.NumberFormat(localeName, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
      useGrouping: false,
    });
    oneDecimalFormats.set(localeName, format);
  }
  return format.format(value);
}
