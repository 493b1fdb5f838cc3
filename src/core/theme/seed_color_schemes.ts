import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Brightness, ColorRole, ColorScheme } from './color_scheme.ts';

// The colour maths. The app's build puts the two finished schemes in place of this module, so the colour
// utilities never reach a phone; tests and tools run it as it stands.

/** The app's seed colour, fully opaque 00695C. */
export const SEED_COLOR = 0xff00695c;

export const COLOR_ROLES = [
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

/** The tonal-spot scheme of a seed colour at standard contrast. */
export function deriveColorScheme(brightness: Brightness, seed: number): ColorScheme {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles = {} as Record<ColorRole, string>;
  for (const role of COLOR_ROLES) roles[role] = hexFromArgb(dynamic[role]);
  return Object.freeze({ ...roles, brightness });
}

/** The app's schemes, one per brightness. */
export const APP_COLOR_SCHEMES: Readonly<Record<Brightness, ColorScheme>> = Object.freeze({
  light: deriveColorScheme('light', SEED_COLOR),
  dark: deriveColorScheme('dark', SEED_COLOR),
});
