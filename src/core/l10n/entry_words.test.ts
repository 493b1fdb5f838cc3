/*
 * Checks that scale labels count from 1 and pain labels from 0, and that a value off either scale
 * gets the last label.
 */
import { expect, it } from 'vitest';
import { painLabel, scaleLabel, entryWordsDe as words } from './entry_words.ts';

// Energy 2.5 gives index 1.5, not an integer, so the last label is taken.
it.each([
  ['stress', 1, 'Sehr gestresst'],
  ['stress', 5, 'Sehr entspannt'],
  ['energy', 2, 'Wenig Energie'],
  ['mood', 4, 'Gut'],
  ['sleep', 2, 'Schlecht'],
  ['hunger', 3, 'Neutral'],
  ['bleeding', 1, 'Schmierblutung'],
  // Off the scale: the last label.
  ['stress', 0, 'Sehr entspannt'],
  ['bleeding', 9, 'Sehr stark'],
  ['energy', 2.5, 'Sehr energiegeladen'],
] as const)('scale %s at %d reads %s', (scale, value, label) => {
  expect(scaleLabel(words, scale, value)).toBe(label);
});

// Level 7 passes the index check but finds no label there.
it.each([
  [0, 'Keine Schmerzen'],
  [3, 'Starke Schmerzen'],
  [4, 'Sehr starke Schmerzen'],
  [-1, 'Sehr starke Schmerzen'],
  [7, 'Sehr starke Schmerzen'],
])('pain level %d reads %s', (level, label) => {
  expect(painLabel(words, level)).toBe(label);
});
