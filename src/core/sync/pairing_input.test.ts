/*
 * Checks how typed and scanned pairing data is brought to one normal form or refused with null.
 * Typed values go straight to `normalizePairingInput`; a QR text is first split at its colon and
 * then takes the same path, and a camera detection tries its texts one after the other. The tables
 * therefore cover the format rules mainly on the typed side and the splitting on the QR side.
 */
import { describe, expect, it } from 'vitest';
import { normalizePairingInput, pairingInputFromQrCodes, parsePairingQrText } from './pairing_input.ts';

const UUID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const accepted = { reference: 'ABCD-EFGH', code: 'K7P2Q9XZ' };

describe('normalizePairingInput', () => {
  // Short references come out in upper case with one dash: "ABCD — EFGH" loses its blanks and
  // dash, leaves the eight characters ABCDEFGH and is joined again as "ABCD-EFGH". A UUID comes
  // out in lower case however it was typed.
  it.each([
    ['as printed', 'ABCD-EFGH', 'K7P2Q9XZ', accepted],
    ['in lower case with blanks around it', '  abcd-efgh ', 'k7p2q9xz', accepted],
    ['without separator', 'abcdefgh', 'K7P2Q9XZ', accepted],
    ['with a blank between the halves', 'ABCD EFGH', 'K7P2Q9XZ', accepted],
    ['with an en dash', 'ABCD–EFGH', 'K7P2Q9XZ', accepted],
    ['with an em dash and blanks', 'ABCD — EFGH', 'K7P2Q9XZ', accepted],
    ['with blanks inside the code', 'ABCD-EFGH', ' K7P2 Q9\tXZ ', accepted],
    ['as a UUID in upper case', UUID.toUpperCase(), 'K7P2Q9XZ', { reference: UUID, code: 'K7P2Q9XZ' }],
    ['as a UUID in lower case', ` ${UUID} `, 'K7P2Q9XZ', { reference: UUID, code: 'K7P2Q9XZ' }],
    [
      'with a code using I, O, 0 and 1',
      'ABCD-EFGH',
      'IO01IO01',
      { reference: 'ABCD-EFGH', code: 'IO01IO01' },
    ],
  ])('accepts a reference typed %s', (_, reference, code, expected) => {
    expect(normalizePairingInput(reference, code)).toEqual(expected);
  });

  // "ABC-DEFGH-J" leaves nine characters once its dashes are gone, so it is no compact reference
  // and stays as typed, which the short pattern refuses. In a code only blanks are removed, so
  // "K7P2-Q9X" keeps its dash and fails despite its eight characters.
  it.each([
    ['an I', 'ABCD-EFGI', 'K7P2Q9XZ'],
    ['an O', 'ABCD-EFGO', 'K7P2Q9XZ'],
    ['a 0', 'ABCD-EFG0', 'K7P2Q9XZ'],
    ['a 1', 'ABCD1EFG', 'K7P2Q9XZ'],
    ['too few characters', 'ABCD-EFG', 'K7P2Q9XZ'],
    ['its separator in the wrong place', 'ABC-DEFGH-J', 'K7P2Q9XZ'],
    ['a UUID cut short', UUID.slice(0, -1), 'K7P2Q9XZ'],
    ['a code of seven characters', 'ABCD-EFGH', 'K7P2Q9X'],
    ['a code of nine characters', 'ABCD-EFGH', 'K7P2Q9XZA'],
    ['a code with a dash', 'ABCD-EFGH', 'K7P2-Q9X'],
    ['an empty code', 'ABCD-EFGH', ''],
  ])('refuses a reference or code with %s', (_, reference, code) => {
    expect(normalizePairingInput(reference, code)).toBeNull();
  });
});

describe('pairing QR texts', () => {
  // The link row contains exactly one colon, so it does split into two parts; it is refused
  // because "vexo" is no reference.
  it.each([
    ['reference and code', 'ABCD-EFGH:K7P2Q9XZ', accepted],
    ['blanks around the whole text', ' \n abcd-efgh:k7p2q9xz \t', accepted],
    ['a compact reference', 'ABCDEFGH:K7P2Q9XZ', accepted],
    ['a UUID reference', `${UUID.toUpperCase()}:K7P2Q9XZ`, { reference: UUID, code: 'K7P2Q9XZ' }],
    ['two colons', 'ABCD-EFGH:K7P2Q9XZ:X', null],
    ['no colon', 'ABCD-EFGH K7P2Q9XZ', null],
    ['a link', 'vexo://app/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ', null],
    ['a bad code', 'ABCD-EFGH:K7P2Q9X', null],
  ])('reads a QR text with %s', (_, text, expected) => {
    expect(parsePairingQrText(text)).toEqual(expected);
  });

  it('takes the first accepted code of a detection, skipping codes without text and foreign ones', () => {
    // The last two texts are both acceptable, so the result shows that the first one wins. The web
    // address also splits in two at its colon, but is refused and skipped.
    const codes = [null, undefined, '', 'https://example.org', 'WXYZ-2345:AAAAAAAA', 'ABCD-EFGH:K7P2Q9XZ'];
    expect(pairingInputFromQrCodes(codes)).toEqual({ reference: 'WXYZ-2345', code: 'AAAAAAAA' });
    expect(pairingInputFromQrCodes([null, 'https://example.org'])).toBeNull();
  });
});
