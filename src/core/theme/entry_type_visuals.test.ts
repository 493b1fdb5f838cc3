/*
 * Checks that the theme's colour lookup gives each entry kind the container and foreground roles
 * of its group, in the light and the dark scheme. `GROUPS` is a second, hand-written copy of the
 * mapping, so a change to the lookup tables has to be repeated here. The tests go from
 * completeness of that copy, to the pairs within one scheme, to the difference between the two
 * schemes.
 */
import { describe, expect, it } from 'vitest';
import { EntryType } from '../domain/entry_type.ts';
import { colorSchemeFor } from './color_scheme.ts';
import { EntryTypeVisuals } from './entry_type_visuals.ts';

const GROUPS = [
  { types: ['meal', 'drink'], container: 'primaryContainer', on: 'onPrimaryContainer' },
  { types: ['symptom', 'bowel'], container: 'tertiaryContainer', on: 'onTertiaryContainer' },
  { types: ['medication'], container: 'secondaryContainer', on: 'onSecondaryContainer' },
  {
    types: ['activity', 'weight', 'wellbeing', 'note', 'cycle'],
    container: 'surfaceContainerHighest',
    on: 'onSurfaceVariant',
  },
] as const;

/**
 * Joins both colours into one string, so a single comparison fails when either of them is wrong.
 */
const pairOf = (scheme: ReturnType<typeof colorSchemeFor>, type: EntryType) =>
  `${EntryTypeVisuals.container(scheme, type)}/${EntryTypeVisuals.onContainer(scheme, type)}`;

describe('entry-kind colours', () => {
  it('cover every entry kind exactly once in the groups', () => {
    // Sorting makes the order irrelevant, while a forgotten kind or one listed in two groups still
    // changes the list. `values` is copied first because `sort` works in place.
    expect(GROUPS.flatMap((group) => group.types).sort()).toEqual([...EntryType.values].sort());
  });

  it.each(['light', 'dark'] as const)(
    'share one pair within a group and differ across groups (%s)',
    (brightness) => {
      const scheme = colorSchemeFor(brightness);
      for (const group of GROUPS)
        for (const type of group.types)
          expect(pairOf(scheme, type), type).toBe(`${scheme[group.container]}/${scheme[group.on]}`);
      // One kind stands for each group, since the loop above has already tied the others to the
      // same pair. A set of four means no two groups look alike.
      const pairs = GROUPS.map((group) => pairOf(scheme, group.types[0]));
      expect(new Set(pairs).size).toBe(4);
      expect(pairOf(scheme, 'drink')).toBe(pairOf(scheme, 'meal'));
      expect(pairOf(scheme, 'note')).toBe(pairOf(scheme, 'activity'));
    },
  );

  it('follow the scheme, so dark gives other colours than light', () => {
    const light = colorSchemeFor('light');
    const dark = colorSchemeFor('dark');
    for (const type of EntryType.values) expect(pairOf(dark, type), type).not.toBe(pairOf(light, type));
  });
});
