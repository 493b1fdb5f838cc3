import { APP_COLOR_SCHEMES, type COLOR_ROLES } from './seed_color_schemes.ts';

export { SEED_COLOR } from './seed_color_schemes.ts';

export type Brightness = 'light' | 'dark';

export type ColorRole = (typeof COLOR_ROLES)[number];

/** The Material 3 colour roles of one brightness, each as "#rrggbb". */
export type ColorScheme = Readonly<Record<ColorRole, string>> & { readonly brightness: Brightness };

/** The tonal-spot scheme of the app's seed colour at standard contrast. */
export function colorSchemeFor(brightness: Brightness): ColorScheme {
  return APP_COLOR_SCHEMES[brightness];
}
