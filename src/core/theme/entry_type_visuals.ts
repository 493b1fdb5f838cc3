/*
 * Turns an entry kind into two colours of a given scheme through two table lookups: kind to group,
 * then group to a pair of role names. The methods hold no colours themselves, so light and dark
 * differ only through the scheme passed in. For example, `drink` leads to `nutrition`, whose
 * container is the scheme's `primaryContainer`.
 */
import type { EntryType } from '../domain/entry_type.ts';
import type { ColorRole, ColorScheme } from './color_scheme.ts';

type Group = 'nutrition' | 'body' | 'medication' | 'context';

/**
 * The `Record` over `EntryType` makes a kind without a group a compile error.
 */
const GROUP_OF: Readonly<Record<EntryType, Group>> = {
  meal: 'nutrition',
  drink: 'nutrition',
  symptom: 'body',
  bowel: 'body',
  medication: 'medication',
  activity: 'context',
  weight: 'context',
  wellbeing: 'context',
  note: 'context',
  cycle: 'context',
};

/**
 * The order within a pair matters: `container` reads index 0, the background, and `onContainer`
 * index 1, the colour drawn on it.
 */
const PAIR_OF: Readonly<Record<Group, readonly [ColorRole, ColorRole]>> = {
  nutrition: ['primaryContainer', 'onPrimaryContainer'],
  body: ['tertiaryContainer', 'onTertiaryContainer'],
  medication: ['secondaryContainer', 'onSecondaryContainer'],
  context: ['surfaceContainerHighest', 'onSurfaceVariant'],
};

/** The background and foreground colours of each entry kind, taken from the current scheme. */
export const EntryTypeVisuals = {
  container(scheme: ColorScheme, type: EntryType): string {
    return scheme[PAIR_OF[GROUP_OF[type]][0]];
  },
  onContainer(scheme: ColorScheme, type: EntryType): string {
    return scheme[PAIR_OF[GROUP_OF[type]][1]];
  },
} as const;
