import { describe, expect, it } from 'vitest';
import { parseDecimalInput } from './decimal_input.ts';

describe('parseDecimalInput', () => {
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
    ['1e3', null],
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
