/*
 * Checks that the charset is found in several forms of the Content-Type, and that an unknown one
 * fails with a `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/domain/errors.ts';
import { decodeBodyText } from './body_text.ts';

/**
 * 'Grüße' with ü as 0xfc and ß as 0xdf. These bytes are not valid UTF-8, so a row whose charset
 * was overlooked would fail.
 */
const latin1 = Uint8Array.from([0x47, 0x72, 0xfc, 0xdf, 0x65]);
const utf8 = new TextEncoder().encode('Grüße');

describe('decodeBodyText', () => {
  it.each([
    ['JSON without a charset', 'application/json', utf8],
    ['no Content-Type at all', undefined, utf8],
    ['a charset in upper case', 'text/plain; charset=ISO-8859-1', latin1],
    ['a quoted charset among other parameters', 'text/plain; format=flowed; Charset="iso-8859-1"', latin1],
    ['UTF-8 named for JSON', 'application/json;charset=utf-8', utf8],
  ])('reads %s', (_, contentType, bytes) => {
    expect(decodeBodyText(contentType, bytes)).toBe('Grüße');
  });

  it('refuses a charset it does not know', () => {
    expect(() => decodeBodyText('text/plain; charset=klingon', utf8)).toThrow(FormatError);
  });
});
