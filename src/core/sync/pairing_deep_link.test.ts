/*
 * Checks that a pairing link is read into a reference and a code, that unfit texts give null, and
 * that a link can be written back as an in-app location. Texts starting with a scheme are taken
 * apart by the URL parser, the others by plain string splitting, so the tables hold rows for both
 * routes. Both routes end in the same path, uniqueness and format checks.
 */
import { describe, expect, it } from 'vitest';
import { PairingDeepLink, parsePairingDeepLink } from './pairing_deep_link.ts';

/**
 * Well formed, yet refused here: links carry only the short reference, while typed and scanned
 * input also takes a UUID.
 */
const UUID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

describe('parsePairingDeepLink', () => {
  // All rows give the same pair. In "+abcd-efgh+" query decoding turns each plus into a blank,
  // which is then trimmed before upper-casing; "#top" is a fragment and never reaches the code.
  it.each([
    ['an app link', 'vexo://app/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['an app link with the host in upper case', 'vexo://APP/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['an app link with the scheme in upper case', 'VEXO://app/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['values in lower case with blanks', 'vexo://app/pairing?reference=+abcd-efgh+&code=%20k7p2q9xz'],
    ['further parameters', 'vexo://app/pairing?utm=qr&reference=ABCD-EFGH&code=K7P2Q9XZ#top'],
    ['the bare in-app location', '/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['an in-app location with encoded values', '/pairing?code=K7P2Q9XZ&reference=ABCD%2DEFGH'],
  ])('reads %s', (_, uri) => {
    expect(parsePairingDeepLink(uri)).toEqual(new PairingDeepLink('ABCD-EFGH', 'K7P2Q9XZ'));
  });

  // "//evil/pairing" has no scheme, so it is split as a location and fails because its path is not
  // exactly "/pairing". "ABCD-EFGH:K7P2Q9XZ" does look like it has a scheme, goes to the URL
  // parser and fails on the protocol.
  it.each([
    ['a trailing slash', 'vexo://app/pairing/?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['another host', 'vexo://evil/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['no host', 'vexo:/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['another scheme', 'https://app/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['another path', 'vexo://app/pair?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['a location with a trailing slash', '/pairing/?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['a relative location', 'pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['a location naming another host', '//evil/pairing?reference=ABCD-EFGH&code=K7P2Q9XZ'],
    ['no code', 'vexo://app/pairing?reference=ABCD-EFGH'],
    ['no reference', '/pairing?code=K7P2Q9XZ'],
    ['a reference given twice', '/pairing?reference=ABCD-EFGH&reference=WXYZ-2345&code=K7P2Q9XZ'],
    ['a UUID reference', `vexo://app/pairing?reference=${UUID}&code=K7P2Q9XZ`],
    ['a compact reference', 'vexo://app/pairing?reference=ABCDEFGH&code=K7P2Q9XZ'],
    ['a reference with a confusable letter', 'vexo://app/pairing?reference=ABCD-EFGI&code=K7P2Q9XZ'],
    ['a code of seven characters', 'vexo://app/pairing?reference=ABCD-EFGH&code=K7P2Q9X'],
    ['a code of nine characters', 'vexo://app/pairing?reference=ABCD-EFGH&code=K7P2Q9XZA'],
    ['no link at all', 'ABCD-EFGH:K7P2Q9XZ'],
  ])('refuses a link with %s', (_, uri) => {
    expect(parsePairingDeepLink(uri)).toBeNull();
  });
});

describe('PairingDeepLink.location', () => {
  it('writes the in-app location that parses back to the same link', () => {
    // The code alphabet includes 0, O, 1 and I, so "0o1iabcd" is only upper-cased and no
    // look-alike is swapped for another.
    const link = parsePairingDeepLink('vexo://app/pairing?reference=wxyz-2345&code=0o1iabcd');
    expect(link).toEqual(new PairingDeepLink('WXYZ-2345', '0O1IABCD'));
    expect(link?.location).toBe('/pairing?reference=WXYZ-2345&code=0O1IABCD');
    expect(parsePairingDeepLink(link?.location ?? '')).toEqual(link);
  });

  it('query-encodes its values', () => {
    // The constructor checks nothing, which allows values the parser would refuse. The blank
    // becomes "+", "ä" its two UTF-8 bytes, and "!" and "'" are escaped although
    // `encodeURIComponent` would leave them alone.
    expect(new PairingDeepLink("A B&C/ä~!'", 'x=y').location).toBe(
      '/pairing?reference=A+B%26C%2F%C3%A4~%21%27&code=x%3Dy',
    );
  });
});
