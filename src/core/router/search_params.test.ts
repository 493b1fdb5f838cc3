/*
 * Pins down how queries turn into plain text values and back: each direction has a table of exact
 * results, and a last test runs both in a row.
 */
import { describe, expect, it } from 'vitest';
import { parseSearch, stringifySearch } from './search_params.ts';

describe('parseSearch', () => {
  it.each([
    ['an empty query', '', {}],
    ['a lone question mark', '?', {}],
    ['a pairing link', '?reference=ABCD-EFGH&code=K7M2QX9P', { reference: 'ABCD-EFGH', code: 'K7M2QX9P' }],
    ['a query without its question mark', 'reference=AB', { reference: 'AB' }],
    [
      'numbers and JSON, kept as text',
      '?weight=70.0&on=true&j=%7B%22a%22%3A1%7D',
      { weight: '70.0', on: 'true', j: '{"a":1}' },
    ],
    ['a repeated name, the first value winning', '?code=A&code=B', { code: 'A' }],
    ['plus signs and percent-encoded UTF-8', '?q=Bauch+schmerz%C3%BCn%26', { q: 'Bauch schmerzün&' }],
    ['a name without value', '?flag&x=', { flag: '', x: '' }],
    [
      'names of object members, as own keys',
      '?__proto__=a&constructor=b&toString=c',
      { ['__proto__']: 'a', constructor: 'b', toString: 'c' },
    ],
  ])('reads %s', (_, search, expected) => {
    const values = parseSearch(search);
    // Comparing the entry lists checks the order of the names as well as their values.
    expect(Object.entries(values)).toEqual(Object.entries(expected));
    // Any plain object answers to `toString` and `constructor` through its prototype, so only an
    // own-property check shows that the value came from the query.
    for (const name of Object.keys(expected)) expect(Object.hasOwn(values, name)).toBe(true);
  });
});

describe('stringifySearch', () => {
  // Null and undefined drop the whole pair, while an empty text keeps its name: `{ a: undefined,
  // b: null, c: '' }` gives `?c=`.
  it.each([
    ['no values', {}, ''],
    ['a pairing link', { reference: 'ABCD-EFGH', code: 'K7M2QX9P' }, '?reference=ABCD-EFGH&code=K7M2QX9P'],
    ['absent values, left out', { a: undefined, b: null, c: '' }, '?c='],
    ['a number and a flag', { weight: 70.5, on: true }, '?weight=70.5&on=true'],
    ['spaces, separators and umlauts', { 'q s': 'a b&c=d/ü' }, '?q+s=a+b%26c%3Dd%2F%C3%BC'],
    ['characters kept as they are', { q: 'A-z_0.9~' }, '?q=A-z_0.9~'],
  ])('writes %s', (_, search, expected) => {
    expect(stringifySearch(search)).toBe(expected);
  });

  it('is undone by parseSearch for any text', () => {
    // The literal `+` is the delicate case: a space is written as `+`, so a real plus has to be
    // escaped to come back as one.
    const search = { reference: 'AB CD+EF', code: '100%&ä=1', note: '?#/\\"\'', emoji: '🙂' };
    expect(parseSearch(stringifySearch(search))).toEqual(search);
  });
});
