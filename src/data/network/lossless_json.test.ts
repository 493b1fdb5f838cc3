/*
 * Pins down the JSON reader and writer as a pair: what is read must come out again character for
 * character, and anything outside strict JSON must end in a FormatError. The integer helpers are
 * checked at the edge of what a double holds exactly.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/domain/errors.ts';
import {
  integerJson,
  JsonNumber,
  type LosslessJson,
  losslessJsonText,
  parseLosslessJson,
  safeIntegerOf,
} from './lossless_json.ts';

describe('lossless JSON', () => {
  // These texts are already compact and use the escapes JSON.stringify itself would choose, which
  // is why an exact round trip can be asked of them. Index-like keys and "__proto__" would be
  // moved or swallowed by a plain object.
  it.each([
    '{"weight_value":70.0,"dose":0.50,"big":12345678901234567890,"exp":1E+3,"neg":-0,"small":-1.5e-7}',
    '{"2":"index-like","1":"first?","a":{"10":[],"9":{}},"__proto__":{"x":true},"constructor":null}',
    '[[],{},"",[null,true,false],[[["tief"]]]]',
    '{"text":"Grüße \\"zitiert\\" \\\\ \\n\\t\\u0001 😀"}',
  ])('writes %s back exactly as it was read', (text) => {
    expect(losslessJsonText(parseLosslessJson(text))).toBe(text);
  });

  it('reads escapes, keeps member order and lets a repeated key keep its place with the last value', () => {
    const value = parseLosslessJson(' {"b":1,"a":"\\u00e4\\/\\ud83d\\ude00","b":2} ');
    expect(value).toEqual(
      new Map<string, LosslessJson>([
        ['b', new JsonNumber('2')],
        ['a', 'ä/😀'],
      ]),
    );
    expect(losslessJsonText(value)).toBe('{"b":2,"a":"ä/😀"}');
  });

  // The 600 open brackets exceed the depth limit of 512, so this well-formed text is refused for
  // its nesting alone.
  it.each([
    ['', 'nothing'],
    ['{"a":1', 'an open object'],
    ['{"a":1,}', 'a trailing comma'],
    ['{a:1}', 'an unquoted key'],
    ["{'a':1}", 'single quotes'],
    ['[01]', 'a leading zero'],
    ['[1.]', 'a bare point'],
    ['[.5]', 'no integer part'],
    ['[+1]', 'a plus sign'],
    ['[1e]', 'an empty exponent'],
    ['[NaN]', 'NaN'],
    ['["a\tb"]', 'a raw tab in a text'],
    ['["\\x41"]', 'an unknown escape'],
    ['["\\u12"]', 'a short \\u escape'],
    ['["open]', 'an open text'],
    ['[true] x', 'trailing characters'],
    ['\ufeff{}', 'a byte order mark'],
    ['[nul]', 'a cut-off literal'],
    [`${'['.repeat(600)}${']'.repeat(600)}`, 'nesting too deep'],
  ])('refuses %j (%s) with a format error', (text) => {
    expect(() => parseLosslessJson(text)).toThrow(FormatError);
  });

  // 9007199254740992 is 2 to the power of 53, one past the largest safe integer. 7.0 and 7e0 equal
  // seven but are written with a fraction or exponent, and the spelling decides.
  it.each([
    ['7', 7],
    ['-12', -12],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9007199254740992', undefined],
    ['7.0', undefined],
    ['7e0', undefined],
  ])('reads %s as the exact integer %s', (text, expected) => {
    expect(safeIntegerOf(parseLosslessJson(text))).toBe(expected);
  });

  it('writes only exact integers as integers', () => {
    expect(integerJson(42).text).toBe('42');
    for (const value of [1.5, Number.NaN, 2 ** 53]) expect(() => integerJson(value)).toThrow(RangeError);
  });
});
