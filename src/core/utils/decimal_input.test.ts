/*
 * Runs tables of typed texts through the number-field helpers and compares each result exactly.
 * Null stands for text that gives no number, so the parsers are expected to return it rather than
 * throw. The last table closes the loop: what the writer puts into a field must parse back to the
 * value it came from.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalInputText,
  parseDecimalInput,
  parseWholeNumberInput,
  startsWithMinusSign,
} from './decimal_input.ts';

describe('parseDecimalInput', () => {
  // Both separators become points before the pattern is tested, so "1,2.3" fails as "1.2.3" does.
  // "1e999" and the 400 nines match the pattern but overflow to Infinity, which also gives null.
  it.each<[string, number | null]>([
    ['172', 172],
    ['172.5', 172.5],
    ['172,5', 172.5],
    ['  72,25 ', 72.25],
    ['-3', -3],
    ['+4,5', 4.5],
    ['007', 7],
    ['12.', 12],
    ['12,', 12],
    ['.5', 0.5],
    [',5', 0.5],
    ['', null],
    ['   ', null],
    ['.', null],
    [',', null],
    ['-', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e999', null],
    ['1e3', 1000],
    ['2,5E-1', 0.25],
    ['-1e+2', -100],
    ['e3', null],
    ['1e', null],
    ['1e2.5', null],
    ['0x10', null],
    ['12abc', null],
    ['abc', null],
    ['1.2.3', null],
    ['1,2,3', null],
    ['1,2.3', null],
    ['1 000', null],
    ['--1', null],
    ['٣', null],
    ['9'.repeat(400), null],
  ])('reads %j as %s', (text, expected) => {
    expect(parseDecimalInput(text)).toBe(expected);
  });
});

describe('parseWholeNumberInput', () => {
  it.each<[string, number | null]>([
    ['250', 250],
    [' 250 ', 250],
    ['+30', 30],
    ['-5', -5],
    ['-0', 0],
    ['0042', 42],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['9007199254740992', null],
    ['250.0', null],
    ['250,5', null],
    ['2,5', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['  ', null],
    ['+', null],
    ['--5', null],
    ['2 50', null],
    ['Infinity', null],
    ['٣', null],
  ])('reads %j as %s', (text, expected) => {
    // `toBe` tells -0 from 0, so the "-0" row fails if the parser stops adding 0.
    expect(parseWholeNumberInput(text)).toBe(expected);
  });
});

describe('startsWithMinusSign', () => {
  // Only the first character after trimming counts: "- 5" is true although it parses as no whole
  // number.
  it.each<[string, boolean]>([
    [' -250 ', true],
    ['-0', true],
    ['- 5', true],
    ['+5', false],
    ['5-', false],
    ['', false],
  ])('%j: %s', (text, refused) => {
    expect(startsWithMinusSign(text)).toBe(refused);
  });
});

describe('decimalInputText', () => {
  it.each<[number | null, string]>([
    [500, '500.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [0, '0.0'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [null, ''],
  ])('writes %s as %j, which reads back as the same number', (value, text) => {
    expect(decimalInputText(value)).toBe(text);
    // Null passes too, as its empty text parses to null.
    expect(parseDecimalInput(text)).toBe(value);
  });
});
