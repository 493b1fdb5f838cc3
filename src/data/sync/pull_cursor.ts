import { FormatError } from '../../core/domain/errors.ts';

export const PULL_CURSOR_KEY_PREFIX = 'sync.pull_cursor.';
export const INITIAL_PULL_CURSOR = '0';
export const INVALID_PULL_CURSOR_MESSAGE = 'Ungültiger Pull-Cursor';

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The settings key of a patient case's cursor. */
export const pullCursorKey = (patientCaseId: string): string => `${PULL_CURSOR_KEY_PREFIX}${patientCaseId}`;

/** Refuses a cursor that is not integer text before anything of its page is written. */
export function checkPullCursor(cursor: string): void {
  if (!INTEGER_TEXT.test(cursor)) throw new FormatError(INVALID_PULL_CURSOR_MESSAGE);
}

/** The stored JSON text of a cursor string, as stored; anything else stored means starting over. */
export function decodeStoredCursor(valueJson: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(valueJson);
  } catch {
    return INITIAL_PULL_CURSOR;
  }
  return typeof decoded === 'string' && INTEGER_TEXT.test(decoded) ? decoded : INITIAL_PULL_CURSOR;
}

export const encodeCursor = (cursor: string): string => JSON.stringify(cursor);
