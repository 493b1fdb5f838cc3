/*
 * Checks the encoding of query components, from characters that stay as they are to multi-byte
 * ones.
 */
import { expect, it } from 'vitest';
import { encodeQueryComponent } from './query_component.ts';

// The emoji is two UTF-16 units but must be encoded as one character of four bytes.
it.each([
  ['AZaz09-._~', 'AZaz09-._~'],
  ['a b', 'a+b'],
  ['/?&=+%', '%2F%3F%26%3D%2B%25'],
  ["!'()*", '%21%27%28%29%2A'],
  ['Übelkeit', '%C3%9Cbelkeit'],
  ['😀', '%F0%9F%98%80'],
  ['\ud800', '%EF%BF%BD'],
])('encodes %j as the query component %j', (text, encoded) => {
  expect(encodeQueryComponent(text)).toBe(encoded);
});
