/**
 * Turns raw body bytes into an unknown value without throwing, and gives callers guards to narrow
 * that value and its fields.
 */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Negative numbers pass; 1.5, NaN and 9007199254740992 do not, because the last is beyond the safe
 * range.
 */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export type ParsedJson = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/** Strict UTF-8 then JSON; invalid bytes are refused rather than replaced. */
export function parseJsonBytes(bytes: Uint8Array): ParsedJson {
  try {
    // With ignoreBOM a leading byte order mark stays in the text, and JSON.parse then refuses it.
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
