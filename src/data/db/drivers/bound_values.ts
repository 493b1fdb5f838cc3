import type { SqlValue } from '../schema/column.ts';

/**
 * A lone surrogate has no UTF-8 form: one engine would write invalid bytes, the other U+FFFD. Both get the
 * replacement character before binding, so either reads back the same text.
 */
export const wellFormedParam = (value: SqlValue): SqlValue =>
  typeof value === 'string' && !value.isWellFormed() ? value.toWellFormed() : value;

/** Whole numbers beyond the safe range bound as 64-bit integers would wrap past 2^63; doubles keep them. */
export const bindsAsDouble = (value: SqlValue): value is number =>
  typeof value === 'number' && !Number.isSafeInteger(value);
