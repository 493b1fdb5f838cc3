/*
 * Pins down the exact text that jsonText writes: member order, compact form, the different
 * spelling of decimals and integers, and escaping. The last group checks that unwritable numbers
 * are refused with an error that names their place in the value.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/domain/errors.ts';
import { decimal, type JsonValue, jsonText, optionalDecimal } from './payload_json.ts';

describe('jsonText', () => {
  it('writes members in insertion order, compactly, with nested arrays and objects', () => {
    expect(
      jsonText({
        zeta: 1,
        alpha: [true, false, null],
        mid: { b: 'x', a: [] },
        empty: {},
        last: optionalDecimal(null),
      }),
    ).toBe('{"zeta":1,"alpha":[true,false,null],"mid":{"b":"x","a":[]},"empty":{},"last":null}');
  });

  it.each([
    [70, '70.0'],
    [72.5, '72.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('writes the decimal %d as %s, which reads back to the same value', (value, text) => {
    expect(jsonText(decimal(value))).toBe(text);
    // Object.is tells -0 from 0, which toBe on the text alone would not prove: "-0.0" must parse
    // back to -0.
    expect(Object.is(JSON.parse(text), value)).toBe(true);
  });

  // As an integer -0 loses its sign, while the decimal above keeps it.
  it.each([
    [0, '0'],
    [-0, '0'],
    [120, '120'],
    [-60, '-60'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('writes the integer %d as %s', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('escapes what JSON must escape and keeps characters beyond ASCII', () => {
    // The line separator U+2028 stays as it is, since JSON allows it unescaped; the control
    // character U+0001 must be escaped.
    expect(jsonText('Käse "alt"\\\n\t\u0001 – 🍎 \u2028')).toBe(
      '"Käse \\"alt\\"\\\\\\n\\t\\u0001 – 🍎 \u2028"',
    );
    expect(jsonText({ 'schlüssel "x"': 'ü' })).toBe('{"schlüssel \\"x\\"":"ü"}');
  });

  it.each([
    [
      'NaN as a decimal',
      { detail: { weight_value: decimal(Number.NaN) } },
      'detail.weight_value',
      'muss eine endliche Zahl sein',
    ],
    [
      'infinity as a decimal',
      { items: [{ q: decimal(Number('1e999')) }] },
      'items[0].q',
      'muss eine endliche Zahl sein',
    ],
    ['minus infinity as an integer', { n: Number.NEGATIVE_INFINITY }, 'n', 'muss eine endliche Zahl sein'],
    [
      'a fraction as an integer',
      { detail: { amount_ml: 2.5 } },
      'detail.amount_ml',
      'muss eine ganze Zahl sein',
    ],
    ['an integer beyond the safe range', { n: 2 ** 53 }, 'n', 'muss eine ganze Zahl sein'],
  ] satisfies [string, JsonValue, string, string][])(
    'refuses %s, naming where it sits',
    (_, value, field, message) => {
      // Stays undefined if nothing is thrown, and then the instance check below fails.
      let thrown: unknown;
      try {
        jsonText(value);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ArgumentError);
      // The path grows on the way down: items, then items[0], then items[0].q. The value 2 ** 53
      // is refused because it lies one above the largest safe integer, 9007199254740991.
      expect(thrown).toMatchObject({ field, message });
    },
  );
});
