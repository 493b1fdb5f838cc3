/*
 * Pins the label at both ends of the scale and just past it.
 */
import { expect, it } from 'vitest';
import { intensityLabelDe } from './entry_labels.ts';

it.each([
  [0, '0/10'],
  [5, '5/10'],
  [10, '10/10'],
  [11, '11/10'],
])('labels intensity %i as %s', (intensity, label) => {
  expect(intensityLabelDe(intensity)).toBe(label);
});
