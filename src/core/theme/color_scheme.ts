import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The app's seed colour, fully opaque 00695C. */
export const SEED_COLOR = 0xff00695c;

const ROLE_NAMES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof ROLE_NAMES)[number];

/** The Material 3 colour roles of one brightness, each as "#rrggbb". */
export type ColorScheme = Readonly<Record<ColorRole, string>> & { readonly brightness: Brightness };

/** The tonal-spot scheme of the seed colour at standard contrast. */
export function colorSchemeFor(brightness: Brightness, seed: number = SEED_COLOR): ColorScheme {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles = {} as Record<ColorRole, string>;
  for (const role of ROLE_NAMES) roles[role] = hexFromArgb(dynamic[role]);
  return Object.freeze({ ...roles, brightness });
}
