/**
 * The largest whole number the store keeps and gives back exactly: INTEGER columns hold 64 bits, but every
 * value is read back as a double. As a row count it stands for "all of them".
 */
export const LARGEST_STORED_INTEGER = Number.MAX_SAFE_INTEGER;

export const isStoredInteger = (value: number): boolean =>
  Number.isInteger(value) && Math.abs(value) <= LARGEST_STORED_INTEGER;
