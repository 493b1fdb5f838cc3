import { ONE_TIME_CODE_PATTERN, SHORT_REFERENCE_PATTERN } from './pairing_formats.ts';

/** An accepted invitation: a short reference (upper case) or a UUID reference (lower case), and a one-time code. */
export interface PairingInput {
  readonly reference: string;
  readonly code: string;
}

const UUID_REFERENCE_PATTERN = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const COMPACT_REFERENCE_PATTERN = /^[A-HJ-NP-Z2-9]{8}$/;
const REFERENCE_SEPARATORS = /[\s\-–—]/g;

/** The typed or scanned reference and code, normalised, or null when they are not acceptable. */
export function normalizePairingInput(reference: string, code: string): PairingInput | null {
  const normalizedCode = code.replace(/\s+/g, '').toUpperCase();
  const trimmed = reference.trim().toUpperCase();
  const isUuid = UUID_REFERENCE_PATTERN.test(trimmed);
  const normalizedReference = isUuid ? trimmed.toLowerCase() : shortReference(trimmed);
  const referenceAccepted = isUuid || SHORT_REFERENCE_PATTERN.test(normalizedReference);
  if (!referenceAccepted || !ONE_TIME_CODE_PATTERN.test(normalizedCode)) return null;
  return { reference: normalizedReference, code: normalizedCode };
}

/** Blanks and dashes of any kind between the halves become the one "-"; other texts stay as they are. */
function shortReference(reference: string): string {
  const compact = reference.replace(REFERENCE_SEPARATORS, '');
  return COMPACT_REFERENCE_PATTERN.test(compact) ? `${compact.slice(0, 4)}-${compact.slice(4)}` : reference;
}

/** A QR text "reference:code"; blanks around the whole text are ignored. */
export function parsePairingQrText(text: string): PairingInput | null {
  const parts = text.trim().split(':');
  if (parts.length !== 2) return null;
  const [reference = '', code = ''] = parts;
  return normalizePairingInput(reference, code);
}

/** The first accepted pair among the codes of one detection, in the order the camera reports them; codes without text are skipped. */
export function pairingInputFromQrCodes(texts: readonly (string | null | undefined)[]): PairingInput | null {
  for (const text of texts) {
    if (text === null || text === undefined || text === '') continue;
    const input = parsePairingQrText(text);
    if (input !== null) return input;
  }
  return null;
}
